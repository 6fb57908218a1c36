// The step finder behind an explaining hint, on the largest grid: random partial boards (cells of
// the solution revealed at random, so never a wrong mark) of generated 12 × 12 levels.

import { type Board, CellState } from '../src/domain/models/cell_state.ts';
import type { GameLevel } from '../src/domain/models/game_level.ts';
import { Jsf32 } from '../src/domain/use_cases/jsf32.ts';
import { randomPuzzle } from '../src/domain/use_cases/puzzle_engine.ts';
import { nextLogicalStep } from '../src/domain/use_cases/step_finder.ts';

const LEVELS = 200;
const BOARDS_PER_LEVEL = 50;

/**
 * Takes an ascending, non-empty array and picks an element without interpolating. With 10,000
 * times, p = 50 reads index 5,000 and p = 99 index 9,900; the clamp matters at p = 100, where the
 * index would equal the length.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function partialBoard(level: GameLevel, rng: Jsf32): Board {
  // Drawn once per board, then compared with a fresh draw for each cell, so some boards come out
  // nearly empty and others nearly solved. At 0.3, a cell whose own draw is 0.3 or more stays
  // empty.
  const revealed = rng.nextDouble();
  return level.solution.map((row) =>
    row.map((filled) => {
      if (rng.nextDouble() >= revealed) return CellState.empty;
      return filled ? CellState.filled : CellState.cross;
    }),
  );
}

/** Prints this section's benchmark table. */
export async function run(): Promise<void> {
  // The fixed seed, with fixed level seeds below, gives the same boards on every run, so figures
  // can be compared.
  const rng = new Jsf32(20240601);
  const cases: [GameLevel, Board][] = [];
  for (let seed = 0; seed < LEVELS; seed++) {
    const level = randomPuzzle(12, 300000 + seed);
    // Each level's first board is wholly empty, which is why the loop below starts at 1: 50 boards
    // per level, 10,000 cases in all.
    cases.push([level, level.solution.map((row) => row.map(() => CellState.empty))]);
    for (let b = 1; b < BOARDS_PER_LEVEL; b++) cases.push([level, partialBoard(level, rng)]);
  }
  // The keys must match the values of `step.reason`, as the tally indexes by them; `none` counts
  // the null results.
  const steps = { overlap: 0, marks: 0, finished: 0, none: 0 };
  for (const [level, board] of cases) nextLogicalStep(level, board); // warm-up
  const times: number[] = [];
  for (const [level, board] of cases) {
    const start = performance.now();
    const step = nextLogicalStep(level, board);
    // The time is taken before the tally, which therefore stays out of it.
    times.push(performance.now() - start);
    steps[step === null ? 'none' : step.reason]++;
  }
  times.sort((a, b) => a - b);
  const us = (ms: number) => (ms * 1000).toFixed(1);
  console.log(`nextLogicalStep on ${cases.length} boards of ${LEVELS} random 12 × 12 levels\n`);
  console.log('| calls | median µs | p99 µs | max µs |');
  console.log('|---:|---:|---:|---:|');
  console.log(
    `| ${times.length} | ${us(percentile(times, 50))} | ${us(percentile(times, 99))} | ${us(times[times.length - 1])} |`,
  );
  console.log(
    `\nSteps found: ${steps.overlap} overlap, ${steps.marks} marks, ${steps.finished} finished, ${steps.none} none.`,
  );
  console.log('Target: p99 <= 2 ms.');
}
