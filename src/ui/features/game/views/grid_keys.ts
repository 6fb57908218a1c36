/** The part of a key event the grid reads; a DOM `KeyboardEvent` is one. */
export interface GridKey {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
}

/** What a key asks of the grid. */
export type GridKeyCommand =
  /** Moves the cursor one cell; with Shift it paints a stroke from where the cursor was. */
  | { readonly kind: 'step'; readonly rows: number; readonly columns: number; readonly extend: boolean }
  /** Enter or Space: the cursor cell, as a tap would. */
  | { readonly kind: 'tap' }
  /** X: crosses the cursor cell (or erases its cross), as a long press would, in every mode. */
  | { readonly kind: 'cross' }
  | { readonly kind: 'undo' }
  | { readonly kind: 'hint' }
  /** Escape: drops a key stroke in progress; the key itself is left to the page. */
  | { readonly kind: 'cancel' };

const steps: Record<string, readonly [number, number]> = {
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
};

/** The grid's key map; none for a key the grid leaves to the page. */
export function gridKeyCommand(e: GridKey): GridKeyCommand | null {
  const step = steps[e.key];
  if (step !== undefined) return { kind: 'step', rows: step[0], columns: step[1], extend: e.shiftKey };
  const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  if ((e.ctrlKey || e.metaKey) && key === 'z') return { kind: 'undo' };
  // The browser's own shortcuts stay the browser's.
  if (e.ctrlKey || e.metaKey || e.altKey) return null;
  if (key === ' ' || key === 'Enter') return { kind: 'tap' };
  if (key === 'x') return { kind: 'cross' };
  if (key === 'h') return { kind: 'hint' };
  if (key === 'Escape') return { kind: 'cancel' };
  return null;
}
