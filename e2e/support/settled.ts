import { expect, type Page } from '@playwright/test';

/**
 * Waits until the pages stand still: every page has come in (the navigator marks it
 * `data-settled="true"` once its slide or fade is over) and every page that left has gone.
 */
export async function pagesSettled(page: Page): Promise<void> {
  await expect(page.locator('[data-page-key][data-settled="false"]')).toHaveCount(0);
  await expect(
    page.locator('[data-page-key][class*="--popped"], [data-page-key][class*="--replaced"]'),
  ).toHaveCount(0);
}

/** Waits until no animation or transition that ends is still running (a dialog's fade, a slide). */
export async function motionDone(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
            .length,
      ),
    )
    .toBe(0);
}

/** Resolves after the page has drawn two more frames: media changes and the renders they cause are in. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * Part of a touch gesture, not a wait: the finger rests still this long before it lifts, as a real
 * one does. Chromium swallows the next tap after a lift while the finger is still moving.
 */
export const STILL_BEFORE_LIFT_MS = 120;

export async function holdStillBeforeLift(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, STILL_BEFORE_LIFT_MS));
}
