import type { Board, CellPosition } from '../models/cell_state.ts';
import { CellState } from '../models/cell_state.ts';
import type { GameLevel } from '../models/game_level.ts';

/**
 * Judges a board against its puzzle's stored solution. Accepted puzzles have exactly one solution,
 * so a board matching every clue is that solution and comparing with it is enough. Only cells with
 * both indices below the level's size are read.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: callers know the rules by this one class name
export class CellomapRules {
  /** True when exactly the solution cells are filled; empty and crossed cells count alike. */
  static isComplete(board: Board, level: GameLevel): boolean {
    const { size, solution } = level;
    for (let r = 0; r < size; r++) {
      const row = board[r];
      const wanted = solution[r];
      for (let c = 0; c < size; c++) {
        if ((row[c] === CellState.filled) !== wanted[c]) return false;
      }
    }
    return true;
  }

  /**
   * The first wrong fill in row-major order, else the first missing fill (a crossed solution cell
   * counts as missing), else null. Wrong fills come first wherever they are: they mislead the
   * player's deductions, a missing fill only delays them.
   */
  static suggestHint(board: Board, level: GameLevel): CellPosition | null {
    const { size, solution } = level;
    for (let r = 0; r < size; r++) {
      for (let c = 0; c < size; c++) {
        if (board[r][c] === CellState.filled && !solution[r][c]) return { row: r, column: c };
      }
    }
    for (let r = 0; r < size; r++) {
      for (let c = 0; c < size; c++) {
        if (solution[r][c] && board[r][c] !== CellState.filled) return { row: r, column: c };
      }
    }
    return null;
  }
}
