/*
 * Checks the zoom transform's arithmetic on one fixed view: clamping, pinching, panning and
 * zooming about a point. The gesture cases start from the identity transform, and several map a
 * view point back through toContent to show which content point ended up under the fingers or
 * pointer. The expected numbers rest on the scale limits of 0.8 and 4 and the 40 pixel margin, so
 * changing those constants means working the cases out again.
 */
import { describe, expect, it } from 'vitest';
import {
  clampTransform,
  identityTransform,
  panTransform,
  pinchTransform,
  toContent,
  wheelZoom,
  zoomAbout,
} from './zoom_transform.ts';

/**
 * The width and height differ, so a clamp that mixed up the axes would give different numbers.
 */
const view = { width: 400, height: 600 };

describe('clampTransform', () => {
  it.each([
    // scale, x, y → x, y: the left edge within [min(0, W − sW) − 40, max(0, W − sW) + 40]
    [2, -1000, -1000, -440, -640], // sW 800: [-440, 40]
    [2, 1000, 1000, 40, 40],
    [0.8, -100, -100, -40, -40], // sW 320: [-40, 120]
    [0.8, 500, 500, 120, 160], // sH 480: [-40, 160]
    [1, 30, -30, 30, -30], // inside the margin stays put
  ])('scale %f at (%f, %f) ends at (%f, %f)', (scale, x, y, ex, ey) => {
    expect(clampTransform({ scale, x, y }, view)).toEqual({ scale, x: ex, y: ey });
  });

  it('keeps the scale within 0.8 … 4', () => {
    expect(clampTransform({ scale: 10, x: 0, y: 0 }, view).scale).toBe(4);
    expect(clampTransform({ scale: 0.1, x: 0, y: 0 }, view).scale).toBe(0.8);
  });
});

describe('pinchTransform', () => {
  it('keeps the content point between the fingers under them while spreading', () => {
    const from = [
      { x: 150, y: 300 },
      { x: 250, y: 300 },
    ] as const;
    const to = [
      { x: 100, y: 300 },
      { x: 300, y: 300 },
    ] as const;
    // The spread grows from 100 to 200, so the scale is 2 and the corner moves to (-200, -300).
    // That is inside the clamp's range, so clamping does not shift the midpoint.
    const t = pinchTransform(identityTransform, from, to, view);
    expect(t.scale).toBeCloseTo(2, 10);
    const under = toContent(t, { x: 200, y: 300 });
    expect(under.x).toBeCloseTo(200, 10);
    expect(under.y).toBeCloseTo(300, 10);
  });

  it('stops at 4 and at 0.8 however far the fingers go, still about their midpoint', () => {
    const from = [
      { x: 190, y: 300 },
      { x: 210, y: 300 },
    ] as const;
    // The spread goes from 20 to 400, which asks for a scale of 20. The limit of 4 is applied
    // before the offset is worked out, so the midpoint still holds.
    const wide = pinchTransform(
      identityTransform,
      from,
      [
        { x: 0, y: 300 },
        { x: 400, y: 300 },
      ],
      view,
    );
    expect(wide.scale).toBe(4);
    expect(toContent(wide, { x: 200, y: 300 }).x).toBeCloseTo(200, 10);
    // A spread shrinking from 400 to 2 asks for 0.005 and is held at 0.8.
    const narrow = pinchTransform(
      identityTransform,
      [
        { x: 0, y: 300 },
        { x: 400, y: 300 },
      ],
      [
        { x: 199, y: 300 },
        { x: 201, y: 300 },
      ],
      view,
    );
    expect(narrow.scale).toBe(0.8);
  });

  it('moves with two fingers moving together, within the margin', () => {
    const from = [
      { x: 100, y: 100 },
      { x: 200, y: 100 },
    ] as const;
    // The spread stays 100 while the midpoint goes from (150, 100) to (180, 120), which leaves a
    // pure move of (30, 20).
    const t = pinchTransform(
      identityTransform,
      from,
      [
        { x: 130, y: 120 },
        { x: 230, y: 120 },
      ],
      view,
    );
    expect(t).toEqual({ scale: 1, x: 30, y: 20 });
    // The midpoint moves 300 to the right, but at scale 1 the content is as wide as the view, so
    // the offset stops at the margin.
    const far = pinchTransform(
      identityTransform,
      from,
      [
        { x: 400, y: 100 },
        { x: 500, y: 100 },
      ],
      view,
    );
    expect(far.x).toBe(40);
  });

  it('treats fingers on one spot as a move without zoom', () => {
    // Both spreads are 0, and 0 / 0 would make the scale NaN; the starting scale is kept instead.
    const p = { x: 50, y: 50 };
    expect(pinchTransform(identityTransform, [p, p], [p, p], view).scale).toBe(1);
  });
});

describe('panTransform, zoomAbout and wheelZoom', () => {
  it('pans within the margin', () => {
    expect(panTransform(identityTransform, 100, -100, view)).toEqual({ scale: 1, x: 40, y: -40 });
  });

  it('zooms in on Ctrl + wheel up and out on wheel down, about the pointer', () => {
    const at = { x: 100, y: 100 };
    // A deltaY of -100 gives a scale of e^0.5, about 1.65, and an x of about -65, which the clamp
    // leaves alone.
    const zin = wheelZoom(identityTransform, -100, at, view);
    expect(zin.scale).toBeGreaterThan(1);
    expect(toContent(zin, at).x).toBeCloseTo(100, 10);
    expect(wheelZoom(identityTransform, 100, at, view).scale).toBeLessThan(1);
    expect(zoomAbout(identityTransform, 100, at, view).scale).toBe(4);
  });
});
