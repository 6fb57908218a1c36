import type { Board } from '../../../../domain/models/cell_state.ts';
import type { GameViewModel } from './game_view_model.ts';

/** The recording under way (or done) for one solve: the solved board identifies the solve. */
interface Recording {
  readonly board: Board;
  readonly done: Promise<void>;
}

// Per controller, so that nothing outlives the page; a new solve on the same controller ("Play Again",
// a restart after solving) publishes a new board and may be recorded again.
const recordings = new WeakMap<GameViewModel, Recording>();

function currentRecording(vm: GameViewModel): Recording | undefined {
  const recording = recordings.get(vm);
  return recording !== undefined && recording.board === vm.state.board ? recording : undefined;
}

/**
 * Records the solved game once: the first call starts `completeLevel()`, every later call for the same
 * solve hands back that same promise. Recording twice would add the moves to the player's total twice.
 */
export function recordCompletion(vm: GameViewModel): Promise<void> {
  const running = currentRecording(vm);
  if (running !== undefined) return running.done;
  const { board, isComplete } = vm.state;
  const done = vm.completeLevel();
  if (isComplete) recordings.set(vm, { board, done });
  return done;
}

/** True when the shown solve is being recorded or has been. */
export function hasRecordingStarted(vm: GameViewModel): boolean {
  return currentRecording(vm) !== undefined;
}

/**
 * For a page that is leaving by back: a solved game nobody recorded yet is recorded now, so the player
 * never loses a solve by leaving it. An unsolved game is left as it is (its board is saved already).
 * A failure goes to the log; the page is leaving and has nobody to tell.
 */
export function recordSolvedOnLeave(vm: GameViewModel): void {
  if (vm.isDisposed) return;
  const { level, isComplete } = vm.state;
  if (level === null || !isComplete || hasRecordingStarted(vm)) return;
  recordCompletion(vm).catch((error: unknown) => console.error(error));
}
