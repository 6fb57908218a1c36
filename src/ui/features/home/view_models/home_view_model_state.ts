import type { UserProgress } from '../../../../domain/models/user_progress.ts';

/** What the home screen and level select show: the home controller's copy of the progress record. */
export class HomeViewModelState {
  /** The record last read; null before the first read has finished. */
  readonly progress: UserProgress | null;
  /** True while a read is under way. */
  readonly isLoading: boolean;

  constructor(fields: { progress?: UserProgress | null; isLoading?: boolean } = {}) {
    this.progress = fields.progress ?? null;
    this.isLoading = fields.isLoading ?? false;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; absent (or null) ones are kept. */
  copyWith(changes: { progress?: UserProgress | null; isLoading?: boolean | null }): HomeViewModelState {
    return new HomeViewModelState({
      progress: changes.progress ?? this.progress,
      isLoading: changes.isLoading ?? this.isLoading,
    });
  }
}
