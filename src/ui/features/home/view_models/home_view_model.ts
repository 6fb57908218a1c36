import { Observable } from '../../../../domain/models/observable.ts';
import type { UserProgress } from '../../../../domain/models/user_progress.ts';
import { copyWith, type HomeViewModelState, initialHomeViewModelState } from './home_view_model_state.ts';

/** Where the home controller reads the record: the progress repository. */
export interface ProgressSource {
  getProgress(): Promise<UserProgress>;
}

/**
 * Keeps the home screen's own copy of the progress record. The copy changes only through
 * `loadProgress`, so it can lag behind the repository between refreshes.
 */
export class HomeViewModel extends Observable<HomeViewModelState> {
  constructor(private readonly _repository: ProgressSource) {
    super(initialHomeViewModelState);
  }

  get state(): HomeViewModelState {
    return this.getSnapshot();
  }

  /** Reads the repository's record into the copy; the old copy stays visible meanwhile. Catches nothing. */
  async loadProgress(): Promise<void> {
    this._set(copyWith(this.state, { isLoading: true }));
    const progress = await this._repository.getProgress();
    this._set(Object.freeze({ progress, isLoading: false }));
  }
}
