/**
 * Keeps taps, strokes and key presses away from the app while the navigator's top page is still coming
 * in. A tap that follows the one that opened a page would otherwise land on whatever slid under the
 * finger (a second tap on "Play" would fill a cell of the new grid), or on the dialog that opened it,
 * still fading out over the page below (a second game would open).
 *
 * The arriving page also takes no hits (a shield lies over it). What that cannot stop is stopped here,
 * in the window's capture phase, before any listener of a page, a dialog or React sees it:
 * - a pointer that went down during the transition stays inert to its release, and the click that the
 *   browser makes of it is dropped, so a press held past the end never becomes a tap or a stroke;
 * - keys (the focus is already in the new page), and their repeats past the end if held down;
 * - clicks of other origins (Enter on a focused control, assistive technology).
 * Escape and the browser's own navigation keys pass: leaving must always work. Back by history
 * (the phone's gesture, the browser's button) is no input event and is never held up.
 */
export function gateInput(win: Window, isReady: () => boolean): () => void {
  const stalePointers = new Set<number>();
  const staleKeys = new Set<string>();
  let dropNextClick = false;

  const block = (e: Event) => {
    e.stopImmediatePropagation();
    if (e.cancelable) e.preventDefault();
  };

  const onPointerDown = (e: PointerEvent) => {
    // A new press: the click of an earlier stale one can no longer come.
    dropNextClick = false;
    if (isReady()) return;
    stalePointers.add(e.pointerId);
    block(e);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (stalePointers.has(e.pointerId)) block(e);
  };
  const onPointerEnd = (e: PointerEvent) => {
    if (!stalePointers.delete(e.pointerId)) return;
    block(e);
    if (e.type === 'pointerup') dropNextClick = true;
  };
  const onClick = (e: MouseEvent) => {
    const stale = dropNextClick;
    dropNextClick = false;
    if (stale || !isReady()) block(e);
  };
  const onOtherPointerInput = (e: Event) => {
    if (stalePointers.size > 0 || !isReady()) block(e);
  };
  const passes = (e: KeyboardEvent) =>
    e.key === 'Escape' || e.key === 'BrowserBack' || e.key === 'GoBack' || e.altKey || e.metaKey;
  const onKeyDown = (e: KeyboardEvent) => {
    dropNextClick = false;
    if (staleKeys.has(e.code)) {
      // A key held down since the transition repeats; a fresh press of it is new input.
      if (e.repeat) {
        block(e);
        return;
      }
      staleKeys.delete(e.code);
    }
    if (isReady() || passes(e)) return;
    staleKeys.add(e.code);
    block(e);
  };
  const onKeyUp = (e: KeyboardEvent) => {
    if (staleKeys.delete(e.code) || (!isReady() && !passes(e))) block(e);
  };

  const listeners: [string, (e: never) => void][] = [
    ['pointerdown', onPointerDown],
    ['pointermove', onPointerMove],
    ['pointerup', onPointerEnd],
    ['pointercancel', onPointerEnd],
    ['click', onClick],
    ['auxclick', onOtherPointerInput],
    ['dblclick', onOtherPointerInput],
    ['contextmenu', onOtherPointerInput],
    ['keydown', onKeyDown],
    ['keyup', onKeyUp],
  ];
  for (const [type, listener] of listeners) win.addEventListener(type, listener as EventListener, true);
  return () => {
    for (const [type, listener] of listeners) win.removeEventListener(type, listener as EventListener, true);
  };
}
