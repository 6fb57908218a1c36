/**
 * What the player has put into one board cell. The ordinals are the saved-game format
 * (an unfinished board is stored as these integers), so the members must never be reordered.
 */
export const CellState = { empty: 0, filled: 1, cross: 2 } as const;
export type CellState = (typeof CellState)[keyof typeof CellState];

/** Maps a stored ordinal back to its member; anything but 0, 1 or 2 is a corrupt value. */
export function cellStateFromOrdinal(n: number): CellState {
  if (n === 0 || n === 1 || n === 2) return n;
  throw new RangeError(`not a CellState ordinal: ${n}`);
}

/** `size` rows of `size` cells, indexed `board[row][column]`; never changed in place once published. */
export type Board = readonly (readonly CellState[])[];

export interface CellPosition {
  readonly row: number;
  readonly column: number;
}
