import type { CellState } from '../../../../domain/models/cell_state.ts';

/**
 * ARIA grid roles on a CSS grid of divs, which keeps the table's exact track sizes and lets one pointer
 * listener cover it. Only the grid itself takes focus; the cursor cell is its active descendant.
 */
export function aria(
  role: 'grid' | 'row' | 'gridcell' | 'rowheader' | 'columnheader',
  attributes: Record<string, string | number> = {},
): Record<string, string | number> {
  return { role, ...attributes };
}

const stateNames = ['empty', 'filled', 'crossed'] as const;

/** How a cell's state is named to the screen reader and in `data-state`. */
export function stateName(state: CellState): (typeof stateNames)[number] {
  return stateNames[state];
}

export function cellLabel(row: number, column: number, state: CellState): string {
  return `Row ${row + 1}, column ${column + 1}, ${stateName(state)}`;
}

export function rowClueLabel(row: number, clue: readonly number[]): string {
  return `Row ${row + 1}: ${clue.join(' ')}`;
}

export function columnClueLabel(column: number, clue: readonly number[]): string {
  return `Column ${column + 1}: ${clue.join(' ')}`;
}
