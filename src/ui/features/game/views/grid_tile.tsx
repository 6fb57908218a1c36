import { memo } from 'react';
import { CellState } from '../../../../domain/models/cell_state.ts';
import type { HintLook } from '../../../../domain/use_cases/hint_choice.ts';
import { aria, cellLabel, stateName } from './grid_aria.ts';
import './puzzle_grid.css';

export interface GridTileProps {
  readonly id: string;
  readonly row: number;
  readonly column: number;
  readonly state: CellState;
  /** The hint outline on this cell, if any: gold for a cell to mark, red with a dot for a wrong mark. */
  readonly hint: HintLook | null;
  /** Whether a wash lies over the tile while its line is explained. */
  readonly lineTint: boolean;
  readonly cursor: boolean;
  readonly size: number;
  readonly crossSize: number;
}

const CROSS =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

/**
 * One cell. Memoised on its look, so a stroke or a hint re-renders only the tiles it changes. Its
 * looks are the stylesheet's, picked by its state, hint and classes, and its colours the root's
 * properties, so a palette change re-renders none and a grid of them opens with no styles of its own.
 */
export const GridTile = memo(function GridTile(p: GridTileProps) {
  let className = 'cm-tile';
  if (p.lineTint) className += ' cm-tile--tint';
  if (p.cursor) className += ' cm-tile--cursor';
  const dot = Math.max(4, Math.round(p.size * 0.22));
  return (
    <div
      id={p.id}
      {...aria('gridcell', {
        'aria-rowindex': p.row + 1,
        'aria-colindex': p.column + 1,
        'aria-label': cellLabel(p.row, p.column, p.state),
      })}
      className={className}
      data-state={stateName(p.state)}
      data-hint={p.hint ?? undefined}
    >
      {p.state === CellState.cross && (
        <svg width={p.crossSize} height={p.crossSize} viewBox="0 0 24 24" aria-hidden="true">
          <path d={CROSS} />
        </svg>
      )}
      {p.hint === 'wrong' && (
        <span
          aria-hidden="true"
          data-hint-dot=""
          className="cm-tile-dot"
          style={{ width: dot, height: dot, margin: -dot / 2 }}
        />
      )}
    </div>
  );
});
