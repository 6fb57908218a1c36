/**
 * Test oracle for the step finder: every filling of every line is tried, with lists of booleans and
 * no bit tricks, so that it shares nothing with the finder but the definitions. Not used by the app.
 */
import { type Board, CellState } from '../models/cell_state.ts';
import type { GameLevel } from '../models/game_level.ts';

export interface PlainLineDeduction {
  readonly line: 'row' | 'column';
  readonly index: number;
  /** Fillings of the line whose runs are the clue and which agree with the line's marks. */
  readonly placements: number;
  /** Unmarked-as-such cells, by position along the line, that are the same in every such filling. */
  readonly forced: readonly { readonly position: number; readonly filled: boolean }[];
}

const fillingsByClue = new Map<string, boolean[][]>();
const everyFillingBySize = new Map<number, { line: boolean[]; runs: string }[]>();

/** The runs of filled cells of a line, [0] for none. */
export function plainRuns(line: readonly boolean[]): number[] {
  const runs: number[] = [];
  let run = 0;
  for (const filled of line) {
    if (filled) run++;
    if (!filled && run > 0) {
      runs.push(run);
      run = 0;
    }
  }
  if (run > 0) runs.push(run);
  return runs.length === 0 ? [0] : runs;
}

/** Every line of `size` cells whose runs are `clue`: all 2^size fillings, kept when their runs match. */
export function plainFillings(size: number, clue: readonly number[]): boolean[][] {
  const key = `${size}:${clue.join(',')}`;
  let fillings = fillingsByClue.get(key);
  if (fillings === undefined) {
    let every = everyFillingBySize.get(size);
    if (every === undefined) {
      every = [];
      for (let bits = 0; bits < 2 ** size; bits++) {
        const line = Array.from({ length: size }, (_, i) => Math.floor(bits / 2 ** i) % 2 === 1);
        every.push({ line, runs: plainRuns(line).join(',') });
      }
      everyFillingBySize.set(size, every);
    }
    fillings = every.filter((filling) => filling.runs === clue.join(',')).map((filling) => filling.line);
    fillingsByClue.set(key, fillings);
  }
  return fillings;
}

/** What every row and then every column, alone, says about the board. */
export function plainLineDeductions(level: GameLevel, board: Board): PlainLineDeduction[] {
  const { size } = level;
  const result: PlainLineDeduction[] = [];
  for (const line of ['row', 'column'] as const) {
    for (let index = 0; index < size; index++) {
      const marks = Array.from({ length: size }, (_, k) =>
        line === 'row' ? board[index][k] : board[k][index],
      );
      const clue = line === 'row' ? level.rowClues[index] : level.colClues[index];
      const agreeing = plainFillings(size, clue).filter((filling) =>
        filling.every(
          (filled, k) =>
            !(marks[k] === CellState.filled && !filled) && !(marks[k] === CellState.cross && filled),
        ),
      );
      const forced: { position: number; filled: boolean }[] = [];
      if (agreeing.length > 0) {
        for (let k = 0; k < size; k++) {
          if (agreeing.every((filling) => filling[k]) && marks[k] !== CellState.filled) {
            forced.push({ position: k, filled: true });
          }
          if (agreeing.every((filling) => !filling[k]) && marks[k] !== CellState.cross) {
            forced.push({ position: k, filled: false });
          }
        }
      }
      result.push({ line, index, placements: agreeing.length, forced });
    }
  }
  return result;
}

/** The line the rule picks: a forced cell, then fewest placements, then rows before columns, by index. */
export function plainPick(deductions: readonly PlainLineDeduction[]): PlainLineDeduction | null {
  let best: PlainLineDeduction | null = null;
  for (const d of deductions) {
    if (d.forced.length === 0) continue;
    if (best === null || d.placements < best.placements) best = d;
  }
  return best;
}
