/*
 * Drives the tooltip in a real browser with mouse, keyboard and touch input, while its delays run
 * on a fake clock. `mount` supplies the control and the helpers; a test sends input, steps the
 * clock to just before and then onto a deadline, and looks at the page. Clicks arrive in the
 * browser's own time, so they are awaited with `vi.waitFor` instead of the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { FakeClock } from '../../../platform/clock_test_support.ts';
import { clockProvider, override, RegistryScope } from '../../providers.ts';
import { reactDone } from '../../testing/render_screen.tsx';
import { inTopPage } from '../../testing/trusted_input.ts';
import { EXIT_MS, HintTooltip, HOVER_DELAY_MS, TOUCH_HOLD_MS, TOUCH_LINGER_MS } from './hint_tooltip.tsx';

/**
 * Touches go in through the DevTools protocol rather than as synthetic DOM events, so the browser
 * itself derives the click that follows a tap. A `touchEnd` must carry an empty list of points.
 */
const finger = {
  down: (el: Element) =>
    cdp().send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ ...inTopPage(el), id: 1 }],
    }),
  up: () => cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
};

const clicks: EventTarget[] = [];
/**
 * Listens on the window in the capture phase, so a click is noted before any handler further down
 * can stop it. This tells a swallowed click from one that has not arrived yet.
 */
const noteClick = (e: Event) => clicks.push(e.target!);

afterEach(() => {
  // Removal needs the same function and the same capture flag as the registration in `mount`.
  removeEventListener('click', noteClick, true);
  clicks.length = 0;
});

/** The control at the right edge of the screen, as RESTART sits in the game's header. */
async function mount() {
  const clock = new FakeClock();
  const pressed = vi.fn();
  addEventListener('click', noteClick, true);
  await render(
    <RegistryScope overrides={[override(clockProvider, clock)]}>
      <button type="button">elsewhere</button>
      <div style={{ position: 'fixed', top: 8, right: 4 }}>
        <HintTooltip title="RESTART">
          <button type="button" aria-label="RESTART" onClick={pressed} style={{ width: 40, height: 40 }}>
            ↻
          </button>
        </HintTooltip>
      </div>
    </RegistryScope>,
  );
  const button = document.querySelector<HTMLButtonElement>('[aria-label="RESTART"]')!;
  const advance = (ms: number) => reactDone(() => clock.advance(ms));
  // Looked up anew on each call, since the element enters and leaves the page during a test.
  const tooltip = () => document.querySelector<HTMLElement>('[role="tooltip"]');
  // A label that is fading out is still in the page but counts as closed, so `isOpen()` can be
  // false while `tooltip()` still finds it.
  const isOpen = () => tooltip() !== null && !tooltip()!.classList.contains('cm-hint-tooltip--leaving');
  return { button, pressed, advance, tooltip, isOpen };
}

describe('HintTooltip', () => {
  it('shows on hover after the delay, in the toolkit look, inside the screen, and hides on leave', async () => {
    const { button, advance, tooltip, isOpen } = await mount();
    await userEvent.hover(button);
    await advance(HOVER_DELAY_MS - 1);
    expect(tooltip()).toBeNull();
    await advance(1);
    expect(tooltip()!.textContent).toBe('RESTART');
    const style = getComputedStyle(tooltip()!);
    expect([style.backgroundColor, style.color, style.fontSize, style.padding, style.borderRadius]).toEqual([
      'rgba(97, 97, 97, 0.92)',
      'rgb(255, 255, 255)',
      '11px',
      '4px 8px',
      '4px',
    ]);
    const box = tooltip()!.getBoundingClientRect();
    const anchor = button.getBoundingClientRect();
    // The control ends 4 px from the screen's edge, so a centred label wider than 48 px would
    // overflow; it has to shift left and keep a 2 px margin.
    expect(box.right).toBeLessThanOrEqual(document.documentElement.clientWidth - 2);
    expect(box.top).toBe(anchor.bottom + 14);
    // The control keeps its own name; the label describes nothing more.
    expect(button.getAttribute('aria-describedby')).toBeNull();

    await userEvent.unhover(button);
    // A step of zero is enough to start the exit; the element itself goes only after `EXIT_MS`.
    await advance(0);
    expect(isOpen()).toBe(false);
    await advance(EXIT_MS);
    expect(tooltip()).toBeNull();
  });

  it('shows on keyboard focus and hides on Escape', async () => {
    const { isOpen, advance, tooltip } = await mount();
    // The first Tab lands on the "elsewhere" button, the second on the control.
    await userEvent.tab();
    await userEvent.tab();
    await advance(HOVER_DELAY_MS);
    expect(isOpen()).toBe(true);
    await userEvent.keyboard('{Escape}');
    await advance(EXIT_MS);
    expect(tooltip()).toBeNull();
  });

  it('shows for a held finger without pressing the control, and stays a while after the lift', async () => {
    const { button, pressed, advance, tooltip, isOpen } = await mount();
    await finger.down(button);
    // The two delays add up for a finger: the hold has to be recognised before the usual showing
    // delay runs.
    await advance(TOUCH_HOLD_MS + HOVER_DELAY_MS - 1);
    expect(tooltip()).toBeNull();
    await advance(1);
    expect(isOpen()).toBe(true);
    expect(getComputedStyle(tooltip()!).fontSize).toBe('14px');
    // The browser's clock saw a short tap, so it clicks: the click is the one the hold must swallow.
    await finger.up();
    // Without this wait the next assertion could pass merely because the click had not come yet.
    await vi.waitFor(() => expect(clicks).toHaveLength(1));
    expect(pressed).not.toHaveBeenCalled();
    // Where a mouse rests elsewhere, the mouse events the browser sends for a touch end by leaving.
    const elsewhere = document.querySelector('button')!;
    // React derives its mouse-leave handling from a bubbling `mouseout` and its related target, so
    // this is the event to send.
    button.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: elsewhere }));

    // The clock has not moved since the lift, so the full linger time is still ahead, and the
    // mouse leaving must not shorten it.
    await advance(TOUCH_LINGER_MS - 1);
    expect(isOpen()).toBe(true);
    await advance(1);
    expect(isOpen()).toBe(false);
    await advance(EXIT_MS);
    expect(tooltip()).toBeNull();
  });

  it('presses the control on a short tap and shows nothing', async () => {
    const { button, pressed, advance, tooltip } = await mount();
    await finger.down(button);
    await finger.up();
    await vi.waitFor(() => expect(pressed).toHaveBeenCalledTimes(1));
    // Nor do the mouse events that the tap brings open it as a hover.
    await advance(TOUCH_HOLD_MS + HOVER_DELAY_MS + TOUCH_LINGER_MS);
    expect(tooltip()).toBeNull();
  });

  it('hides when a finger touches elsewhere', async () => {
    const { button, advance, isOpen } = await mount();
    await finger.down(button);
    await advance(TOUCH_HOLD_MS + HOVER_DELAY_MS);
    await finger.up();
    // No fake time passes after the lift, so the closing below comes from the second touch and not
    // from the linger running out.
    expect(isOpen()).toBe(true);
    await finger.down(document.querySelector('button')!);
    await finger.up();
    await vi.waitFor(() => expect(isOpen()).toBe(false));
  });
});
