/**
 * One puzzle: its solution grid and the clues computed from it. Built only by the level generator
 * (or rebuilt from a worker's copy of one) and shared read-only afterwards, so the record and every
 * list inside it are frozen.
 */
export class GameLevel {
  constructor(
    /** Campaign level number; -1 for a random or room-code puzzle. */
    readonly levelNumber: number,
    readonly size: number,
    /** `solution[row][column]` is true where the cell is filled. */
    readonly solution: readonly (readonly boolean[])[],
    readonly rowClues: readonly (readonly number[])[],
    readonly colClues: readonly (readonly number[])[],
  ) {
    for (const grid of [solution, rowClues, colClues]) {
      for (const line of grid) Object.freeze(line);
      Object.freeze(grid);
    }
    Object.freeze(this);
  }
}
