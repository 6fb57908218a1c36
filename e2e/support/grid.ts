import type { CDPSession, Locator, Page } from '@playwright/test';
import { holdStillBeforeLift } from './settled.ts';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A cell of the grid the screen reader sees (a page sliding out is hidden from it). */
export const cell = (page: Page, row: number, column: number): Locator =>
  page
    .getByRole('grid')
    .locator(`[role="gridcell"][aria-rowindex="${row + 1}"][aria-colindex="${column + 1}"]`);

/** Where the middle of a cell is on the page. */
export async function centre(page: Page, row: number, column: number): Promise<Point> {
  const box = (await cell(page, row, column).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One finger dragged through the centres of cells `from` to `to` of one row: trusted touch events. */
export async function dragRow(cdp: CDPSession, page: Page, row: number, from: number, to: number) {
  const points: Point[] = [];
  for (let c = from; c <= to; c++) points.push(await centre(page, row, c));
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ ...p, id: 1 }] : [] });
  await send('touchStart', points[0]);
  for (const p of points.slice(1)) await send('touchMove', p);
  // Chromium swallows the next tap after a lift while the finger still moves; hold still first.
  await holdStillBeforeLift();
  await send('touchEnd');
}
