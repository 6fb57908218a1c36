import { type CSSProperties, memo } from 'react';
import { CellState } from '../../../../domain/models/cell_state.ts';
import type { HintLook } from '../../../../domain/use_cases/hint_choice.ts';
import { argbToCss } from '../../../core/theme/argb_to_css.ts';
import { aria, cellLabel, stateName } from './grid_aria.ts';
import { HINT_OUTLINE_PX, WRONG_HINT_COLOR } from './hint_marks.ts';

/** The cross drawn on crossed cells, whatever the palette. */
export const CROSS_COLOR = 0xffef4444;

export interface GridTileProps {
  readonly id: string;
  readonly row: number;
  readonly column: number;
  readonly state: CellState;
  /** The hint outline on this cell, if any: gold for a cell to mark, red with a dot for a wrong mark. */
  readonly hint: HintLook | null;
  /** A wash over the tile (CSS colour with alpha) while its line is explained; null for none. */
  readonly lineTint: string | null;
  readonly cursor: boolean;
  readonly size: number;
  readonly radius: number;
  readonly crossSize: number;
  readonly fill: string;
  readonly outline: string;
  readonly gold: string;
  readonly cursorColor: string;
}

const wrongCss = argbToCss(WRONG_HINT_COLOR);

/** One cell. Memoised on its look, so a stroke or a hint re-renders only the tiles it changes. */
export const GridTile = memo(function GridTile(p: GridTileProps) {
  const dot = Math.max(4, Math.round(p.size * 0.22));
  const style: CSSProperties = {
    boxSizing: 'border-box',
    margin: 1,
    width: p.size - 2,
    height: p.size - 2,
    borderRadius: p.radius,
    position: 'relative',
    background: p.lineTint === null ? p.fill : `linear-gradient(${p.lineTint}, ${p.lineTint}), ${p.fill}`,
    // An inset shadow rather than a border: browsers round border widths to whole device pixels.
    boxShadow:
      p.hint === null
        ? `inset 0 0 0 1.2px ${p.outline}`
        : `inset 0 0 0 ${HINT_OUTLINE_PX}px ${p.hint === 'wrong' ? wrongCss : p.gold}`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    outline: p.cursor ? `2px solid ${p.cursorColor}` : undefined,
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
            fill={argbToCss(CROSS_COLOR)}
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
            background: wrongCss,
            boxShadow: `0 0 0 2px ${p.fill}`,
          }}
        />
      )}
    </div>
  );
});
