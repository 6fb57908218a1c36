import type { UserProgress } from '../../../../domain/models/user_progress.ts';

/** What the home screen and level select show: the home controller's copy of the progress record. */
export interface HomeViewModelState {
  /** The record last read; null before the first read has finished. */
  readonly progress: UserProgress | null;
  /** True while a read is under way. */
  readonly isLoading: boolean;
}

/** The state before the first read. */
export const initialHomeViewModelState: HomeViewModelState = Object.freeze({
  progress: null,
  isLoading: false,
});

/** A copy with the given fields replaced; absent (or null) ones are kept. */
export function copyWith(
  state: HomeViewModelState,
  changes: { readonly progress?: UserProgress | null; readonly isLoading?: boolean | null },
): HomeViewModelState {
  return Object.freeze({
    progress: changes.progress ?? state.progress,
    isLoading: changes.isLoading ?? state.isLoading,
  });
}
