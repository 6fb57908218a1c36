/*
 * Drives the ripple buttons with touches sent over the browser's debugging protocol, with
 * simulated mouse and keyboard input, and with hand-made pointer events, then reads the result
 * from classes, inline styles and computed styles. `mount` returns the button with live queries
 * for its ripples, and `finger` puts one touch down or lifts it. The table of touch delays fakes
 * the clock instead, because its cases differ by a single millisecond. Fake timers and a finger
 * left down would outlive a test, so a hook resets both after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { inTopPage } from '../../testing/trusted_input.ts';
import { ToolkitModeContext } from '../theme/toolkit_mode.ts';
import { RIPPLE_MS, RippleButton, RippleIconButton, TOUCH_DELAY_MS } from './ripple_button.tsx';

// A test that fails with its finger down must not leave it there for the next.
let fingerDown = false;
afterEach(async () => {
  vi.useRealTimers();
  if (fingerDown) await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  fingerDown = false;
});

async function mount(options: { disabled?: boolean; icon?: boolean; mode?: 'light' | 'dark' } = {}) {
  const clicked = vi.fn();
  const Button = options.icon ? RippleIconButton : RippleButton;
  const screen = await render(
    <ToolkitModeContext.Provider value={options.mode ?? 'light'}>
      <button type="button">before</button>
      <div style={{ padding: 20 }}>
        <Button
          aria-label="Press"
          disabled={options.disabled}
          onClick={clicked}
          style={
            options.icon ? undefined : { width: 200, height: 40, borderRadius: 12, color: 'rgb(0, 0, 255)' }
          }
        >
          {options.icon ? <svg width="24" height="24" aria-hidden /> : 'UNDO'}
        </Button>
      </div>
    </ToolkitModeContext.Provider>,
  );
  // Looked up inside this render's own container, because a test may mount twice and both buttons
  // carry the same label.
  const button = screen.container.querySelector<HTMLButtonElement>('[aria-label="Press"]')!;
  const ripples = () => [...button.querySelectorAll<HTMLElement>('.cm-ripple')];
  // A ripple that has been let go stays in the DOM while it fades, so `ripples()` counts it as
  // well; this picks out those already fading.
  const leaving = () =>
    ripples().filter((r) => r.firstElementChild!.classList.contains('cm-ripple-child--leaving'));
  return { screen, button, clicked, ripples, leaving };
}

/**
 * `dx` and `dy` are offsets from the element's centre: -60 and 8 on a 200 × 40 button press at
 * (40, 28).
 */
const finger = async (type: 'touchStart' | 'touchEnd', el: Element, dx = 0, dy = 0) => {
  // The listener is in place before the touch is sent, otherwise the event could pass unheard and
  // the await below would hang. Waiting for it means that the page has received the lift when this
  // returns.
  const lifted =
    type === 'touchEnd'
      ? new Promise((resolve) => addEventListener('touchend', resolve, { once: true }))
      : null;
  await cdp().send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ ...inTopPage(el, dx, dy), id: 1 }],
  });
  fingerDown = type === 'touchStart';
  await lifted;
};

/** A ripple's centre in the button's box, and its radius. */
function circle(ripple: HTMLElement) {
  // The inline left and top give the corner of the ripple's square, so half its width is added to
  // reach the centre.
  const size = Number.parseFloat(ripple.style.width);
  return {
    x: Number.parseFloat(ripple.style.left) + size / 2,
    y: Number.parseFloat(ripple.style.top) + size / 2,
    r: size / 2,
  };
}

describe('RippleButton', () => {
  it('ripples a tap from the finger, covering the box inside its corners, and lets go after the lift', async () => {
    const { button, clicked, ripples, leaving } = await mount();
    await finger('touchStart', button, -60, 8);
    await expect.poll(() => ripples().length).toBe(1);
    const { x, y, r } = circle(ripples()[0]);
    // The press point is 40 px from the left, 28 from the top of the 200 × 40 box.
    expect(x).toBeCloseTo(40);
    expect(y).toBeCloseTo(28);
    // The farthest corner is the top right one, 160 px across and 28 up from the press, about
    // 162.4 px away. A smaller radius would leave that corner uncovered.
    expect(r).toBeGreaterThanOrEqual(Math.hypot(160, 28));
    const layer = getComputedStyle(button.querySelector('.cm-ripple-layer')!);
    expect([layer.overflow, layer.borderRadius]).toEqual(['hidden', '12px']);
    // The ripple takes its colour from the button's text, which `mount` sets to blue.
    expect(getComputedStyle(ripples()[0].firstElementChild!).backgroundColor).toBe('rgb(0, 0, 255)');

    await finger('touchEnd', button, -60, 8);
    // The browser makes the click from the touch on its own, so it is waited for rather than
    // expected at once.
    await vi.waitFor(() => expect(clicked).toHaveBeenCalledTimes(1));
    expect(leaving()).toHaveLength(1);
    await expect.poll(() => ripples().length, { timeout: RIPPLE_MS * 4 }).toBe(0);
  });

  // After the name, each row gives the milliseconds waited after the press, the events that
  // follow, the ripples then present, and how many of those are already leaving.
  it.each([
    ['is held past the delay', TOUCH_DELAY_MS, [], 1, 0],
    ['lifts within the delay: shown, and let go at once', TOUCH_DELAY_MS - 1, ['pointerup'], 1, 1],
    ['moves within the delay (a scroll)', TOUCH_DELAY_MS - 1, ['pointermove'], 0, 0],
    ['is cancelled within the delay', TOUCH_DELAY_MS - 1, ['pointercancel'], 0, 0],
    ['moves after the delay', TOUCH_DELAY_MS, ['pointermove'], 1, 1],
  ] as const)('a finger that %s', async (_name, wait, events, shown, gone) => {
    const { button, ripples, leaving } = await mount();
    // The clock is faked only after mounting, so that the awaits in `mount` still run on real
    // time.
    vi.useFakeTimers();
    const at = (type: string, dx = 0) => {
      const box = button.getBoundingClientRect();
      button.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 3,
          pointerType: 'touch',
          isPrimary: true,
          clientX: box.left + 10 + dx,
          clientY: box.top + 10,
        }),
      );
    };
    at('pointerdown');
    vi.advanceTimersByTime(wait);
    // These events land 5 px to the right of the press, which makes a `pointermove` a real
    // movement.
    for (const type of events) at(type, 5);
    // For the rows that waited one millisecond less than the delay, this step reaches it exactly.
    // A ripple still pending after a scroll or a cancel would appear now and fail the count.
    vi.advanceTimersByTime(1);
    expect([ripples().length, leaving().length]).toEqual([shown, gone]);
    vi.advanceTimersByTime(RIPPLE_MS);
    // One full ripple time later the released ones are gone, while a finger still held keeps its
    // own: 1 - 0 leaves one, 1 - 1 leaves none.
    expect(ripples().length).toBe(shown - gone);
  });

  it('centres every ripple with centerRipple, whatever the press point', async () => {
    const { button, ripples } = await mount({ icon: true });
    // This presses at (32, 8) in the 40 px box, well off the centre at (20, 20) that the ripple
    // must still use.
    await finger('touchStart', button, 12, -12);
    await expect.poll(() => ripples().length).toBe(1);
    const { x, y, r } = circle(ripples()[0]);
    expect(x).toBeCloseTo(20);
    expect(y).toBeCloseTo(20);
    // An odd diameter a little over the 40 px box.
    expect(r * 2).toBe(41);
    await finger('touchEnd', button, 12, -12);
  });

  it('neither clicks nor ripples when disabled, by finger, mouse or keyboard', async () => {
    const { screen, button, clicked, ripples } = await mount({ disabled: true });
    expect(getComputedStyle(button).pointerEvents).toBe('none');
    await finger('touchStart', button);
    await finger('touchEnd', button);
    // A scripted click ignores `pointer-events`, so this checks the `disabled` attribute itself.
    button.click();
    // Focus starts on the button just before, so that Tab would land on the tested one if it could
    // take focus. Enter and Space then go to wherever the focus really is.
    screen.getByText('before').element().focus();
    await userEvent.keyboard('{Tab}{Enter} ');
    // Waiting a frame gives a late ripple the chance to show before the count.
    await new Promise(requestAnimationFrame);
    expect(clicked).not.toHaveBeenCalled();
    expect(ripples()).toHaveLength(0);
  });

  it('pulses and carries the focus mark on keyboard focus only; Enter and Space click once each', async () => {
    const { screen, button, clicked, ripples, leaving } = await mount({ icon: true, mode: 'dark' });
    await userEvent.click(button);
    expect(document.activeElement).toBe(button);
    expect([button.hasAttribute('data-focus-visible'), ripples().length]).toEqual([false, 1]);
    expect(getComputedStyle(button).outlineStyle).toBe('none');
    button.blur();
    // The mouse press must have faded completely, or its ripple would appear in the exact list of
    // classes checked below.
    await expect.poll(() => ripples().length, { timeout: RIPPLE_MS * 4 }).toBe(0);

    screen.getByText('before').element().focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(button);
    expect(button.hasAttribute('data-focus-visible')).toBe(true);
    expect(getComputedStyle(button).outlineStyle).toBe('solid');
    expect(ripples().map((r) => r.firstElementChild!.className)).toEqual([
      'cm-ripple-child cm-ripple-child--pulsate',
    ]);

    // Space ripples while held: the pulse gives way to a press, and comes back on release.
    await userEvent.keyboard('[Space>]');
    // Two ripples are present while Space is down: the pulse, fading out, and the new press, which
    // is the one not leaving.
    expect(leaving()).toHaveLength(1);
    expect(ripples().filter((r) => !leaving().includes(r))).toHaveLength(1);
    await userEvent.keyboard('[/Space]');
    await userEvent.keyboard('{Enter}');
    // One click each from the mouse at the start, the release of Space, and Enter.
    expect(clicked).toHaveBeenCalledTimes(3);
    // The newest ripple comes last in the DOM, so the pulse has started again even if earlier
    // presses are still fading.
    expect(ripples().at(-1)!.className).toBe('cm-ripple cm-ripple--pulsate');

    button.blur();
    expect(button.hasAttribute('data-focus-visible')).toBe(false);
    await expect.poll(() => ripples().length, { timeout: RIPPLE_MS * 4 }).toBe(0);
  });
});

describe('RippleIconButton', () => {
  // The columns are the mode, the icon's colour, the background under the pointer, and the icon's
  // colour when disabled.
  it.each([
    ['light', 'rgba(0, 0, 0, 0.54)', 'rgba(0, 0, 0, 0.04)', 'rgba(0, 0, 0, 0.26)'],
    ['dark', 'rgb(255, 255, 255)', 'rgba(255, 255, 255, 0.08)', 'rgba(255, 255, 255, 0.3)'],
  ] as const)('draws the toolkit icon button in the %s mode', async (mode, colour, hover, disabled) => {
    const { button } = await mount({ icon: true, mode });
    const style = getComputedStyle(button);
    // The 40 px box is the 24 px icon with 8 px of padding on both sides.
    expect([style.width, style.height, style.padding, style.borderRadius, style.color]).toEqual([
      '40px',
      '40px',
      '8px',
      '50%',
      colour,
    ]);
    await userEvent.hover(button);
    await expect.poll(() => getComputedStyle(button).backgroundColor).toBe(hover);
    await userEvent.unhover(button);

    const off = await mount({ icon: true, mode, disabled: true });
    expect(getComputedStyle(off.button).color).toBe(disabled);
  });
});
