/*
 * Mounts the push button in a real browser and checks its computed styles and its answers to
 * pointer, mouse, keyboard and touch input. Each test builds its own world through `mount`, then
 * reads the outcome from the `action` spy and from the pulses recorded in `world.haptics`.
 * Synthetic events from `pointer` give exact control over a gesture, while `touch` goes through
 * the browser, which then decides itself about panning and cancelling. The look changes over a 60
 * ms transition, so a test waits with `settled` or `vi.waitFor` before it relies on a pressed or
 * released state.
 */
import PlayArrow from '@mui/icons-material/PlayArrow';
import { describe, expect, it, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { UserProgress } from '../../../domain/models/user_progress.ts';
import type { Brightness } from '../../../platform/brightness.ts';
import { RegistryScope } from '../../providers.ts';
import { reactDone } from '../../testing/render_screen.tsx';
import { makeTestWorld } from '../../testing/test_world.ts';
import { inTopPage } from '../../testing/trusted_input.ts';
import { setPalette } from '../theme/app_colors.ts';
import { copyWith, GameThemeData } from '../theme/game_theme_data.ts';
import { TangibleButton } from './tangible_button.tsx';

type World = Awaited<ReturnType<typeof makeTestWorld>>;

/**
 * Height 54 and font size 16 are the button's usual size, for which it sets no inline style, so
 * the sizes read by the tests come from the style sheet.
 */
async function mount(
  options: { isOutlined?: boolean; disabled?: boolean; brightness?: Brightness; stored?: UserProgress } = {},
) {
  const world: World = await makeTestWorld({ brightness: options.brightness, stored: options.stored });
  // With `disabled` the button gets null in place of this spy, so only the haptic pulses could
  // then betray a tap.
  const action = vi.fn();
  const screen = await render(
    <RegistryScope overrides={world.overrides}>
      <div style={{ width: 300, padding: 20 }}>
        <TangibleButton
          label="Play"
          onPressed={options.disabled ? null : action}
          isOutlined={options.isOutlined ?? false}
          icon={<PlayArrow />}
          height={54}
          fontSize={16}
        />
      </div>
    </RegistryScope>,
  );
  const button = screen.getByRole('button').element() as HTMLButtonElement;
  return { world, action, screen, button };
}

/** [r, g, b, alpha] of a computed CSS colour. */
function rgba(css: string): number[] {
  // A computed colour without alpha yields three numbers and is opaque, hence the added 1:
  // "rgb(18, 18, 18)" becomes [18, 18, 18, 1].
  const parts = css.match(/[\d.]+/g)!.map(Number);
  return parts.length === 3 ? [...parts, 1] : parts;
}

/**
 * Compares a computed colour with one packed as 0xAARRGGBB: 0xff121212 gives 18 for red, green and
 * blue, and alpha 1.
 */
function expectColour(css: string, argb: number) {
  const [r, g, b, a] = rgba(css);
  expect([r, g, b]).toEqual([(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff]);
  // Alpha is compared loosely because CSS prints it rounded: 0x3d is 61 / 255 = 0.2392, which the
  // browser may report as 0.24.
  expect(a).toBeCloseTo(Math.floor(argb / 0x1000000) / 255, 2);
}

/** The computed box shadows: the inset outline, then the hard shadow when there is one. */
function shadows(el: HTMLElement): { colour: string; geometry: string }[] {
  const list = getComputedStyle(el).boxShadow;
  if (list === 'none') return [];
  // The colour is matched whole first, so the commas inside its brackets do not split the list;
  // the geometry then runs to the comma before the next shadow.
  return [...list.matchAll(/(rgba?\([^)]*\))\s+([^,]*)/g)].map((m) => ({
    colour: m[1],
    geometry: m[2].trim(),
  }));
}

/** The 1.5-pixel outline inside the edge, in `argb`. */
function expectOutline(el: HTMLElement, argb: number) {
  const [outline] = shadows(el);
  expectColour(outline.colour, argb);
  expect(outline.geometry).toBe('0px 0px 0px 1.5px inset');
}

/** The hard shadow: colour, then x, y, blur, spread. */
function expectShadow(el: HTMLElement, argb: number) {
  // The outline holds index 0 even on a solid key, where it is fully transparent, so the hard
  // shadow is at index 1.
  const hard = shadows(el)[1];
  expect(hard).toBeDefined();
  expectColour(hard.colour, argb);
  expect(hard.geometry).toBe('0px 4px 0px 0px');
}

/** Only the outline: no hard shadow. */
function expectNoShadow(el: HTMLElement) {
  // Comparing the whole list also fails on a second entry that is merely transparent or still
  // fading out.
  expect(shadows(el).map((s) => s.geometry)).toEqual(['0px 0px 0px 1.5px inset']);
}

function pointer(el: HTMLElement, type: string, at: { dx?: number; dy?: number } = {}) {
  // The box is measured anew for each event, so the offsets count from the centre of the key where
  // it is now, sunk or not.
  const box = el.getBoundingClientRect();
  // React listens at the root of its tree, so the event has to bubble to reach the button's
  // handlers. The fixed pointer id ties a move or release to the press before it; the button
  // ignores other ids during a gesture.
  el.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: 7,
      pointerType: 'touch',
      isPrimary: true,
      clientX: box.left + box.width / 2 + (at.dx ?? 0),
      clientY: box.top + box.height / 2 + (at.dy ?? 0),
    }),
  );
}

/**
 * Polls until the transition has arrived, as a single read could catch a value halfway. A sink of
 * 4 px reads as "matrix(1, 0, 0, 1, 0, 4)". The caller must await the result.
 */
const settled = (el: HTMLElement, property: 'transform' | 'boxShadow', value: string) =>
  expect.poll(() => getComputedStyle(el)[property]).toBe(value);

describe('TangibleButton colours', () => {
  it.each([
    // palette, outlined, fill, content, outline, shadow
    ['dark', false, 0xff000000, 0xffffffff, 0x00000000, 0xdd000000],
    ['dark', true, 0xff1e1e1e, 0xffffffff, 0xff333333, 0x8a000000],
    ['light', false, 0xff121212, 0xffffffff, 0x00000000, 0x3d000000],
    ['light', true, 0xffffffff, 0xff121212, 0xffe5e7eb, 0x1f000000],
  ] as const)(
    '%s palette, outlined %s: fill, content, outline and hard shadow',
    async (brightness, isOutlined, fill, content, outline, shadow) => {
      const { button } = await mount({ brightness, isOutlined });
      const style = getComputedStyle(button);
      expectColour(style.backgroundColor, fill);
      expectColour(style.color, content);
      // An inset shadow, not a border: Chromium would draw a 1.5-pixel border 1 pixel wide.
      expectOutline(button, outline);
      expect([style.borderTopWidth, style.borderBottomLeftRadius]).toEqual(['0px', '16px']);
      // The wrapper's 20 px padding lies outside its 300 px width, so the button fills the full
      // 300.
      expect([style.height, style.width]).toEqual(['54px', '300px']);
      expectShadow(button, shadow);
      expect(style.transform).toBe('none');
      // The style sheet and `PRESS_ANIMATION_MS` each state the 60 ms; this holds the style sheet
      // to it.
      expect(style.transition).toBe(
        'background-color 0.06s linear, box-shadow 0.06s linear, transform 0.06s linear',
      );
    },
  );

  it('recolours at once when the palette changes', async () => {
    const { world, button } = await mount({ brightness: 'dark' });
    // Confirms the dark fill first, so that the light one below can only come from the change made
    // on the mounted button.
    expectColour(getComputedStyle(button).backgroundColor, 0xff000000);
    await world.repository.setThemeMode('light');
    await vi.waitFor(() => {
      expectColour(getComputedStyle(button).backgroundColor, 0xff121212);
      expectShadow(button, 0x3d000000);
    });
  });

  it.each([
    // WCAG luminance of 0xBC grey is 0.503, of 0xBB 0.493: an average of the channels would call both light.
    [0xffbcbcbc, 0x3d000000],
    [0xffbbbbbb, 0xdd000000],
  ])('takes the light shadow only above luminance 0.5 (bg %s)', async (bg, shadow) => {
    const { button } = await mount();
    // Only the background differs from the dark palette, so a light shadow here shows that the
    // choice follows the background's luminance and not the palette's name.
    setPalette(copyWith(GameThemeData.classicDark, { bg }));
    await vi.waitFor(() => expectShadow(button, shadow));
  });

  it('shows the caption in capitals with the icon 4 larger, heaviest weight', async () => {
    const { button } = await mount();
    // `textContent` ignores CSS text transforms, so this shows that the string "Play" itself is
    // turned into capitals.
    expect(button.textContent).toBe('PLAY');
    const caption = getComputedStyle(button.querySelector('span:last-child')!);
    expect(getComputedStyle(button).fontWeight).toBe('900');
    expect(getComputedStyle(button).letterSpacing).toBe('1.2px');
    expect(caption.fontSize).toBe('16px');
    // The caption's 16 px plus the icon's growth of 4.
    expect(button.querySelector('svg')!.getBoundingClientRect().height).toBe(20);
  });
});

describe('TangibleButton touch', () => {
  it('sinks 4 without shadow while held, springs back and acts once on a release inside', async () => {
    const { world, action, button } = await mount();
    pointer(button, 'pointerdown');
    await settled(button, 'transform', 'matrix(1, 0, 0, 1, 0, 4)');
    // The shadow and the transform change over the same 60 ms, so the wait for the sink above
    // covers the shadow too.
    expectNoShadow(button);
    // The key reaches 150 px to each side of its centre, so 30 is still inside and the press goes
    // on.
    pointer(button, 'pointermove', { dx: 30 });
    pointer(button, 'pointerup', { dx: 30 });
    await settled(button, 'transform', 'none');
    expectShadow(button, 0xdd000000);
    expect(action).toHaveBeenCalledTimes(1);
    expect(world.haptics.pulses).toEqual(['lightImpact']);
  });

  type Step = [string, { dx?: number; dy?: number }];
  it.each<[string, ...Step[]]>([
    [
      'slides off and back before lifting',
      ['pointermove', { dy: 60 }],
      ['pointermove', {}],
      ['pointerup', {}],
    ],
    ['lifts outside the box', ['pointermove', { dx: 200 }], ['pointerup', { dx: 200 }]],
    ['is cancelled by a scroll', ['pointercancel', {}], ['pointerup', {}]],
  ])('runs nothing when the finger %s', async (_name, ...events) => {
    const { world, action, button } = await mount();
    pointer(button, 'pointerdown');
    await settled(button, 'transform', 'matrix(1, 0, 0, 1, 0, 4)');
    // The first step alone must end the press, with the finger not yet lifted: 60 down is past the
    // half height of 27, and 200 sideways past the half width of 150. The later steps must not
    // revive it.
    pointer(button, events[0][0], events[0][1]);
    await settled(button, 'transform', 'none');
    for (const [type, at] of events.slice(1)) pointer(button, type, at);
    // The click a browser may still send after the release is not a second way in.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    // After a slide-off the gesture stays cancelled, even if the finger returns. After a
    // pointercancel the gesture is gone, and the `released` mark keeps the following pointerup
    // from counting as a first-frame tap. The same mark stops the click, whose detail is 1.
    expect(action).not.toHaveBeenCalled();
    expect(world.haptics.pulses).toEqual([]);
  });

  // The page's first frame is drawn before the app: a press may begin before the key has handlers.
  it.each([
    ['a finger lifted', () => ['pointerup'] as const],
    ['a mouse click', () => ['click'] as const],
  ])('takes %s from a press that began before the key was live as one tap', async (_name, steps) => {
    // A fresh button has no gesture and no release on record, the state in which a lone release or
    // click is accepted. No pointerdown is sent, for that reason.
    const { world, action, button } = await mount();
    for (const type of steps()) {
      if (type === 'click') button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
      else pointer(button, type);
    }
    // The browser's click after a finger's release (when it sends one) is not a second tap.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    // Whichever event comes first taps and sets `released`, so the click after it, with detail 1,
    // does nothing.
    expect(action).toHaveBeenCalledTimes(1);
    expect(world.haptics.pulses).toEqual(['lightImpact']);
  });

  it('keeps the press on a move inside the box that starts in its top 4 pixels', async () => {
    const { action, button } = await mount();
    // The key has moved 4 down under the finger; the box of the press is where it started.
    pointer(button, 'pointerdown', { dy: -25 });
    await settled(button, 'transform', 'matrix(1, 0, 0, 1, 0, 4)');
    pointer(button, 'pointermove', { dy: -25 });
    pointer(button, 'pointerup', { dy: -25 });
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['haptics on', new UserProgress({ hapticsEnabled: true }), false, ['lightImpact']],
    ['haptics off', new UserProgress({ hapticsEnabled: false }), false, []],
    ['no record after a reset', new UserProgress({ hapticsEnabled: false }), true, ['lightImpact']],
  ] as const)(
    'a real click with %s acts, pulsing first as the setting says',
    async (_name, stored, reset, pulses) => {
      const { world, action, screen } = await mount({ stored });
      // The stored record says off, yet the row expects a pulse: with the record gone, haptics
      // count as on.
      if (reset) await world.repository.resetProgress();
      const order: string[] = [];
      // Notes the number of pulses at the moment the action runs, so "action after 1 pulses"
      // proves that the pulse came first. The list having one entry also proves a single run.
      action.mockImplementation(() => order.push(`action after ${world.haptics.pulses.length} pulses`));
      await userEvent.click(screen.getByRole('button', { name: 'PLAY' }));
      expect(world.haptics.pulses).toEqual(pulses);
      expect(order).toEqual([`action after ${pulses.length} pulses`]);
    },
  );

  it('is disabled without an action: 40 % fill, no shadow, no travel, no pulse', async () => {
    const { world, button, screen } = await mount({ disabled: true });
    await expect.element(screen.getByRole('button', { name: 'PLAY' })).toBeDisabled();
    const style = getComputedStyle(button);
    // 0x66 is 102 / 255, the 40 % of the solid black fill; the caption keeps its full colour.
    expectColour(style.backgroundColor, 0x66000000);
    expectColour(style.color, 0xffffffff);
    expectNoShadow(button);
    // Whatever the press would render is in once React's work for it is done.
    await reactDone(() => pointer(button, 'pointerdown'));
    expect(getComputedStyle(button).transform).toBe('none');
    pointer(button, 'pointerup');
    button.click();
    expect(world.haptics.pulses).toEqual([]);
  });
});

describe('TangibleButton keyboard', () => {
  it('treats Enter and Space as a tap without the travel, and shows focus', async () => {
    const { world, action, button } = await mount({ brightness: 'light' });
    // Focus has to come from the keyboard, as browsers may show no focus ring for a focus made by
    // a pointer.
    await userEvent.tab();
    expect(document.activeElement).toBe(button);
    expect(getComputedStyle(button).outlineStyle).toBe('solid');
    // Light palette below: a white ring (the caption colour) would vanish on the light screen.
    expectColour(getComputedStyle(button).outlineColor, 0xff121212);
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    // Both keys arrive as clicks with detail 0, which tap regardless of `released`; otherwise the
    // first key would block the second.
    expect(action).toHaveBeenCalledTimes(2);
    expect(world.haptics.pulses).toEqual(['lightImpact', 'lightImpact']);
    expect(getComputedStyle(button).transform).toBe('none');
  });
});

/**
 * Trusted touch input through the browser's own input pipeline, in the top page's coordinates. A lift
 * resolves once its touchend has reached the page, which comes after the pointer events it makes.
 */
async function touch(type: 'touchStart' | 'touchMove' | 'touchEnd', el: HTMLElement, dx = 0, dy = 0) {
  // The listener is in place before the lift is sent, so the event cannot slip by unseen.
  const lifted =
    type === 'touchEnd'
      ? new Promise((resolve) => window.addEventListener('touchend', resolve, { once: true, capture: true }))
      : null;
  const { x, y } = inTopPage(el, dx, dy);
  // A touchEnd must carry no touch points, so the offsets given with a lift have no effect on it.
  await cdp().send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
  });
  await lifted;
}

describe('TangibleButton under a real finger', () => {
  it('acts on a tap and not after sliding off sideways, where no pointerleave comes', async () => {
    const { world, action, button } = await mount();
    await touch('touchStart', button);
    await settled(button, 'transform', 'matrix(1, 0, 0, 1, 0, 4)');
    await touch('touchEnd', button);
    await vi.waitFor(() => expect(action).toHaveBeenCalledTimes(1));

    // Near the right edge, out by less than the slop a scroll needs: only the position tells.
    const edge = button.getBoundingClientRect().width / 2 - 3;
    // The edge offset is 150 - 3 = 147 from the centre. The moves below reach 149, still inside,
    // then 151 and 153, which are outside and cancel the press.
    await touch('touchStart', button, edge);
    await settled(button, 'transform', 'matrix(1, 0, 0, 1, 0, 4)');
    for (const dx of [2, 4, 6]) await touch('touchMove', button, edge + dx);
    await settled(button, 'transform', 'none');
    await touch('touchEnd', button, edge + 6);
    // Still the one call from the first tap; the slide added none.
    expect(action).toHaveBeenCalledTimes(1);

    // A longer slide becomes a pan, which the browser cancels.
    await touch('touchStart', button);
    await settled(button, 'transform', 'matrix(1, 0, 0, 1, 0, 4)');
    for (const dx of [60, 120, 200]) await touch('touchMove', button, dx);
    await settled(button, 'transform', 'none');
    await touch('touchEnd', button, 200);
    expect(action).toHaveBeenCalledTimes(1);
    // One pulse for three gestures: a slide or a pan gives no haptic feedback either.
    expect(world.haptics.pulses).toEqual(['lightImpact']);
  });
});
