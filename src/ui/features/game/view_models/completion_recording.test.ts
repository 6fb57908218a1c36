/*
 * Checks that a solved game reaches the progress record one time per solve, whether the page's
 * button or leaving by back asks for it, and in whatever order they come. The tests run a real
 * view model over a real repository and an in-memory store, solve the level with one stroke, and
 * count the calls that arrive at two spied repository methods. Those spies call through unless a
 * test replaces them, so the stored progress can be checked beside the count.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProgressRepository } from '../../../../data/repositories/progress_repository.ts';
import { StoreService } from '../../../../data/services/store_service.ts';
import { type CellPosition, CellState } from '../../../../domain/models/cell_state.ts';
import { LevelGenerator } from '../../../../domain/use_cases/level_generator.ts';
import { FakeBrightness } from '../../../../platform/brightness.ts';
import { FakeHaptics } from '../../../../platform/fake_haptics.ts';
import { MemoryFileSystem } from '../../../../platform/memory_file_system.ts';
import { hasRecordingStarted, recordCompletion, recordSolvedOnLeave } from './completion_recording.ts';
import { GameViewModel } from './game_view_model.ts';

const generator = new LevelGenerator({ pregenerate: false, log: () => {} });

async function setup() {
  const service = new StoreService(new MemoryFileSystem(), '/documents', () => {});
  await service.init();
  const repository = new ProgressRepository(service, new FakeBrightness());
  await repository.getProgress();
  const vm = new GameViewModel(generator, repository, new FakeHaptics());
  const campaign = vi.spyOn(repository, 'completeLevel');
  const random = vi.spyOn(repository, 'addRandomLevelMoves');
  // A function, not a number, so that the count is taken when a test asks. Adding both spies lets
  // campaign and random solves share it.
  const recordings = () => campaign.mock.calls.length + random.mock.calls.length;
  return { repository, vm, recordings };
}

/**
 * Needs a loaded level. The expectation at the end makes a stroke that did not solve the board
 * fail here, before a wrong recording count could mislead.
 */
function solve(vm: GameViewModel): void {
  const level = vm.state.level!;
  const cells: CellPosition[] = [];
  level.solution.forEach((line, row) => {
    line.forEach((isFilled, column) => {
      if (isFilled) cells.push({ row, column });
    });
  });
  vm.applyStroke(cells, CellState.filled);
  expect(vm.state.isComplete).toBe(true);
}

describe('recording a solved game once', () => {
  it('starts completeLevel once per solve, however the calls come', async () => {
    const { vm, repository, recordings } = await setup();
    await vm.loadLevel(1);
    solve(vm);
    expect(hasRecordingStarted(vm)).toBe(false);
    // A button tapped twice, then back while the first recording is still awaited.
    const first = recordCompletion(vm);
    // Nothing is awaited between the two calls, so the second meets the first one's promise. The
    // identity check below would reject even an equivalent new promise.
    const second = recordCompletion(vm);
    recordSolvedOnLeave(vm);
    expect(second).toBe(first);
    expect(hasRecordingStarted(vm)).toBe(true);
    await first;
    // The entry outlives its settled promise, so leaving after the recording is done adds nothing
    // either: four requests, one recording.
    recordSolvedOnLeave(vm);
    expect(recordings()).toBe(1);
    expect(repository.currentProgress?.highestLevelCompleted).toBe(1);
    expect(repository.currentProgress?.savedBoard).toBeNull();
    vm.dispose();
  });

  it('records a solved game left by back, and nothing for an unsolved or released one', async () => {
    const { vm, repository, recordings } = await setup();
    await vm.loadLevel(1);
    vm.applyStroke([{ row: 0, column: 0 }], CellState.cross);
    recordSolvedOnLeave(vm);
    expect(recordings()).toBe(0);
    expect(repository.currentProgress?.savedLevelNumber).toBe(1);

    solve(vm);
    recordSolvedOnLeave(vm);
    // The campaign advances at once, before the page can leave and its controller be released.
    expect(repository.currentProgress?.highestLevelCompleted).toBe(1);
    vm.dispose();
    await vi.waitFor(() => expect(repository.currentProgress?.savedBoard).toBeNull());
    // The released controller is turned away by the isDisposed check, before its state is read.
    recordSolvedOnLeave(vm);
    expect(recordings()).toBe(1);
  });

  it('lets the next solve on the same controller be recorded again', async () => {
    const { vm, recordings } = await setup();
    await vm.loadRandomLevel('Easy', { seed: 7n });
    solve(vm);
    await recordCompletion(vm);
    // "Play Again": a new puzzle on this controller.
    await vm.loadRandomLevel('Easy', { seed: 8n });
    // The old entry is still in the map, but it holds the board of seed 7 and no longer matches
    // the one shown.
    expect(hasRecordingStarted(vm)).toBe(false);
    solve(vm);
    recordSolvedOnLeave(vm);
    recordSolvedOnLeave(vm);
    expect(recordings()).toBe(2);
    vm.dispose();
  });

  it('logs a recording that fails when the page leaves', async () => {
    const { vm, repository } = await setup();
    await vm.loadLevel(1);
    solve(vm);
    const failure = new Error('disk full');
    vi.spyOn(repository, 'completeLevel').mockRejectedValue(failure);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // This call returns nothing to await, so the logged error is the one sign of the failure, and
    // it comes a few microtasks later.
    recordSolvedOnLeave(vm);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(failure));
    log.mockRestore();
    vm.dispose();
  });
});
