import { type CSSProperties, memo } from 'react';
import { CellState } from '../../../../domain/models/cell_state.ts';
import type { HintLook } from '../../../../domain/use_cases/hint_choice.ts';
import { cssVar } from '../../../core/theme/palette_css.ts';
import { aria, cellLabel, stateName } from './grid_aria.ts';
import { HINT_OUTLINE_PX } from './hint_marks.ts';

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
  readonly radius: number;
  readonly crossSize: number;
}

const tint = `linear-gradient(${cssVar.lineTint}, ${cssVar.lineTint})`;

/**
 * One cell. Memoised on its look, so a stroke or a hint re-renders only the tiles it changes; its
 * colours are the root's properties, so a palette change re-renders none.
 */
export const GridTile = memo(function GridTile(p: GridTileProps) {
  const dot = Math.max(4, Math.round(p.size * 0.22));
  const fill = p.state === CellState.filled ? cssVar.accent : cssVar.surface;
  const style: CSSProperties = {
    boxSizing: 'border-box',
    margin: 1,
    width: p.size - 2,
    height: p.size - 2,
    borderRadius: p.radius,
    position: 'relative',
    background: p.lineTint ? `${tint}, ${fill}` : fill,
    // An inset shadow rather than a border: browsers round border widths to whole device pixels.
    boxShadow:
      p.hint === null
        ? `inset 0 0 0 1.2px ${cssVar.cellOutline}`
        : `inset 0 0 0 ${HINT_OUTLINE_PX}px ${p.hint === 'wrong' ? cssVar.signalRed : cssVar.hintFill}`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    // Longhands: a shorthand with a var() leaves the element's own outline-style unset.
    ...(p.cursor ? { outlineWidth: 2, outlineStyle: 'solid', outlineColor: cssVar.headingDark } : {}),
    outlineOffset: p.cursor ? 1 : undefined,
  };
  return (
    <div
      id={p.id}
      {...aria('gridcell', {
        'aria-rowindex': p.row + 1,
        'aria-colindex': p.column + 1,
        'aria-label': cellLabel(p.row, p.column, p.state),
      })}
      data-state={stateName(p.state)}
      data-hint={p.hint ?? undefined}
      style={style}
    >
      {p.state === CellState.cross && (
        <svg
          width={p.crossSize}
          height={p.crossSize}
          viewBox="0 0 24 24"
          aria-hidden="true"
          style={{ display: 'block' }}
        >
          <path
            style={{ fill: cssVar.signalRed }}
            d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
          />
        </svg>
      )}
      {p.hint === 'wrong' && (
        // A dot, which no one takes for a cross; ringed in the tile's fill so it stands out on one.
        <span
          aria-hidden="true"
          data-hint-dot=""
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: dot,
            height: dot,
            margin: -dot / 2,
            borderRadius: '50%',
            background: cssVar.signalRed,
            boxShadow: `0 0 0 2px ${fill}`,
          }}
        />
      )}
    </div>
  );
});
