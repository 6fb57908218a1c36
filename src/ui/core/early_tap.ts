// The page's first frame is drawn from index.html before the app's code has run; its starter script
// keeps the last button tapped in that time (by its place among the frame's buttons).

declare global {
  interface Window {
    cellomapTakeEarlyTap?: () => number | null;
  }
}

/**
 * Taps again the button of the frame that was tapped before the app took the frame over, once its
 * handlers are live, and stops keeping taps. Does nothing where the page had no first frame.
 */
export function replayEarlyTap(root: ParentNode = document): void {
  const index = window.cellomapTakeEarlyTap?.() ?? null;
  if (index === null) return;
  const button = root.querySelectorAll<HTMLButtonElement>('#root button')[index];
  if (button !== undefined && !button.disabled) button.click();
}
