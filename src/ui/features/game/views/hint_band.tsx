import {
  memo,
  type ReactElement,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { LogicalStep } from '../../../../domain/use_cases/step_finder.ts';
import { FONT_FAMILY } from '../../../core/theme/font_family.ts';
import { cssVar } from '../../../core/theme/palette_css.ts';
import { useWatch } from '../../../core/use_watch.ts';
import type { GameViewModel } from '../view_models/game_view_model.ts';

/** The band's text sizes: the largest that keeps the sentence to two lines, down to the smallest. */
export const BAND_MAX_FONT_PX = 19;
export const BAND_MIN_FONT_PX = 12;
const LINE_HEIGHT = 1.15;
const MAX_LINES = 2;

/** What the polite status line of the game screen says: the solve, else the latest hint's sentence. */
export function GameStatusText({ vm }: { vm: GameViewModel }): string {
  return useWatch(vm, (s) => (s.isComplete ? 'Puzzle solved' : (s.hintSentence ?? '')));
}

/** The clue element of the step's line in the grid: its row header or its column header. */
function clueOf(table: HTMLElement, step: LogicalStep): Element | null {
  const role = step.line === 'row' ? 'rowheader' : 'columnheader';
  return table.querySelectorAll(`[role="${role}"]`)[step.index] ?? null;
}

/**
 * The latest hint's sentence on an opaque band over the top of the play area, just below the header;
 * at the bottom of the play area instead whenever the top would cover the clue of the explained line.
 * It takes no pointer, so the grid under it can still be painted, and its text shrinks as far as
 * needed to stay within two lines.
 */
export const HintBand = memo(function HintBand(props: {
  readonly vm: GameViewModel;
  /** The clue table, to find the explained line's clue on screen. */
  readonly tableRef: RefObject<HTMLElement | null>;
  /** Where the play area starts below the top and ends above the bottom of the screen's body. */
  readonly top: number;
  readonly bottom: number;
}): ReactElement | null {
  const { vm, tableRef, top, bottom } = props;
  const sentence = useWatch(vm, (s) => s.hintSentence);
  const step = useWatch(vm, (s) => s.hintStep);
  const bandRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLParagraphElement>(null);
  const [atBottom, setAtBottom] = useState(false);

  // Largest size first: each step down is one layout of a short paragraph, a handful at most.
  const fitText = useCallback(() => {
    const text = textRef.current;
    if (text === null) return;
    for (let px = BAND_MAX_FONT_PX; px >= BAND_MIN_FONT_PX; px -= 0.5) {
      text.style.fontSize = `${px}px`;
      if (text.scrollHeight <= Math.ceil(px * LINE_HEIGHT * MAX_LINES) + 1) break;
    }
  }, []);

  // Placed on top unless that covers the line's clue; checked again once a pinch, pan or resize settles.
  const place = useCallback(() => {
    const band = bandRef.current;
    const table = tableRef.current;
    if (band === null || table === null || step === null) {
      setAtBottom(false);
      return;
    }
    const clue = clueOf(table, step)?.getBoundingClientRect();
    const parent = band.offsetParent?.getBoundingClientRect();
    if (clue === undefined || parent === undefined) return;
    const bandTop = parent.top + top;
    const bandBottom = bandTop + band.offsetHeight;
    const covers = clue.bottom > bandTop && clue.top < bandBottom && clue.width > 0;
    setAtBottom(covers);
  }, [tableRef, step, top]);

  useLayoutEffect(() => {
    if (sentence === null) return;
    fitText();
    place();
    const band = bandRef.current;
    let frame = 0;
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        fitText();
        place();
      });
    };
    const observer = new ResizeObserver(later);
    if (band !== null) observer.observe(band);
    const events = ['pointerup', 'pointercancel', 'wheel', 'keyup'] as const;
    for (const type of events) window.addEventListener(type, later, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      for (const type of events) window.removeEventListener(type, later);
    };
  }, [sentence, fitText, place]);

  if (sentence === null) return null;
  return (
    <div
      ref={bandRef}
      data-testid="hint-band"
      style={{
        position: 'absolute',
        zIndex: 2,
        left: 0,
        right: 0,
        ...(atBottom ? { bottom } : { top }),
        padding: '6px 10px',
        background: cssVar.bg,
        pointerEvents: 'none',
      }}
    >
      <p
        ref={textRef}
        style={{
          margin: 0,
          textAlign: 'center',
          color: cssVar.headingDark,
          fontFamily: FONT_FAMILY,
          fontSize: BAND_MAX_FONT_PX,
          letterSpacing: '0.02em',
          lineHeight: LINE_HEIGHT,
          overflowWrap: 'anywhere',
        }}
      >
        {sentence}
      </p>
    </div>
  );
});
