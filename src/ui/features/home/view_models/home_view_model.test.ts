/*
 * Checks how the home view model publishes its state around a read, using a hand-made progress
 * source in place of a repository. Promises resolved by the test hold each read open, so the
 * loading state can be seen before the answer arrives. The last case checks the merge rule of
 * copyWith on its own.
 */
import { describe, expect, it } from 'vitest';
import { UserProgress } from '../../../../domain/models/user_progress.ts';
import { HomeViewModel } from './home_view_model.ts';
import { copyWith, type HomeViewModelState, initialHomeViewModelState } from './home_view_model_state.ts';

/**
 * Hands out a promise together with its resolver. The Promise constructor runs its callback at
 * once, so resolve is already set when this returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('HomeViewModel', () => {
  it('starts empty, shows loading with the old copy still in place, then the record read', async () => {
    const first = new UserProgress({ currentLevel: 3 });
    const second = new UserProgress({ currentLevel: 4 });
    const reads = [deferred<UserProgress>(), deferred<UserProgress>()];
    let call = 0;
    const vm = new HomeViewModel({ getProgress: () => reads[call++].promise });
    // Collects the state at each notification, so a missing, extra or misordered one shows up in
    // the final comparison.
    const seen: HomeViewModelState[] = [];
    vm.subscribe(() => seen.push(vm.state));
    expect(vm.state).toEqual(initialHomeViewModelState);

    const one = vm.loadProgress();
    expect(vm.state).toMatchObject({ progress: null, isLoading: true });
    reads[0].resolve(first);
    await one;
    expect(vm.state).toMatchObject({ progress: first, isLoading: false });

    const two = vm.loadProgress();
    expect(vm.state).toMatchObject({ progress: first, isLoading: true });
    reads[1].resolve(second);
    await two;
    // Each load notifies twice, and the third entry still carries level 3: the old record stays
    // while the second read is open.
    expect(seen.map((s) => [s.progress?.currentLevel ?? null, s.isLoading])).toEqual([
      [null, true],
      [3, false],
      [3, true],
      [4, false],
    ]);
  });

  // The rejection leaves loadProgress before its second state change, so nothing resets isLoading.
  it('stays loading when the read fails, and the failure reaches the caller', async () => {
    const vm = new HomeViewModel({ getProgress: () => Promise.reject(new Error('disk gone')) });
    await expect(vm.loadProgress()).rejects.toThrow('disk gone');
    expect(vm.state.isLoading).toBe(true);
  });

  it('copyWith keeps what is absent or null', () => {
    const p = new UserProgress({ currentLevel: 9 });
    const s: HomeViewModelState = { progress: p, isLoading: true };
    expect(copyWith(s, { isLoading: false })).toEqual({ progress: p, isLoading: false });
    // Null counts as absent here, so copyWith cannot clear a record once there is one.
    expect(copyWith(s, { progress: null, isLoading: null })).toEqual({ progress: p, isLoading: true });
  });
});
