import type { CellPosition } from '../../../../domain/models/cell_state.ts';
import type { DragAxis } from './grid_input.ts';
import type { Point, ViewSize } from './zoom_transform.ts';

/** The table's layout sizes the feedback is placed by. */
export interface TableLayout {
  readonly n: number;
  readonly rowClueWidth: number;
  readonly colClueHeight: number;
  readonly cellSize: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The tinted band of a stroke's line, clue included, in the table's layout units. */
export function lineTintRect(axis: DragAxis, index: number, t: TableLayout): Rect {
  const cells = t.n * t.cellSize;
  return axis === 'horizontal'
    ? {
        left: 0,
        top: t.colClueHeight + index * t.cellSize,
        width: t.rowClueWidth + cells,
        height: t.cellSize,
      }
    : {
        left: t.rowClueWidth + index * t.cellSize,
        top: 0,
        width: t.cellSize,
        height: t.colClueHeight + cells,
      };
}

/** Where a cell is on the page, given where the table is drawn (its box after every scaling). */
export function cellOnPage(
  cell: CellPosition,
  table: { readonly left: number; readonly top: number; readonly width: number },
  t: TableLayout,
): Rect {
  const k = table.width / (t.rowClueWidth + t.n * t.cellSize);
  return {
    left: table.left + k * (t.rowClueWidth + cell.column * t.cellSize),
    top: table.top + k * (t.colClueHeight + cell.row * t.cellSize),
    width: k * t.cellSize,
    height: k * t.cellSize,
  };
}

/** How far above the point the finger touches the counter's lower edge stays: clear of a fingertip. */
export const COUNTER_LIFT = 44;

/**
 * The counter's top-left corner within `bounds`: centred above `anchor` by `lift`, moved sideways to
 * stay inside, and below the top edge only when there is no room above (never over the anchor then,
 * as it goes beside it).
 */
export function counterPlacement(
  anchor: Point,
  counter: ViewSize,
  bounds: ViewSize,
  lift = COUNTER_LIFT,
): Point {
  const maxLeft = Math.max(0, bounds.width - counter.width);
  let left = Math.min(maxLeft, Math.max(0, anchor.x - counter.width / 2));
  let top = anchor.y - lift - counter.height;
  if (top < 0) {
    top = 0;
    // No room above: beside the anchor instead, on the side with more room.
    const right = anchor.x + lift;
    left = right + counter.width <= bounds.width ? right : Math.max(0, anchor.x - lift - counter.width);
  }
  return { x: left, y: top };
}
