import type { HintLook } from '../../../../domain/use_cases/hint_choice.ts';
import type { LogicalStep } from '../../../../domain/use_cases/step_finder.ts';

/** What the grid shows of the hint in the game state. */
export interface HintMarks {
  /** The look of each outlined cell, keyed by row × size + column. */
  readonly outlined: ReadonlyMap<number, HintLook>;
  /** The tinted line, when a step is explained. */
  readonly line: { readonly isRow: boolean; readonly index: number } | null;
}

const NO_MARKS: HintMarks = { outlined: new Map(), line: null };

/**
 * The cells to outline and the line to tint: while the highlight lasts, the hinted cell, or every
 * forced cell of an explained step; the step's line for as long as the step is kept.
 */
export function hintMarks(
  size: number,
  hintCell: number | null,
  hintLook: HintLook | null,
  hintStep: LogicalStep | null,
): HintMarks {
  if (hintCell === null && hintStep === null) return NO_MARKS;
  const outlined = new Map<number, HintLook>();
  if (hintCell !== null) {
    const look = hintLook ?? 'fill';
    if (hintStep === null) outlined.set(hintCell, look);
    else for (const cell of hintStep.cells) outlined.set(cell.row * size + cell.column, look);
  }
  const line = hintStep === null ? null : { isRow: hintStep.line === 'row', index: hintStep.index };
  return { outlined, line };
}
