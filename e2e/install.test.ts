/*
 * Checks in a browser what the page offers a system that installs it, and how its layout holds on
 * a narrow phone. The first test gathers the manifest's icons and the separately linked touch icon
 * into one list, decodes them in the page and compares their pixels with the stated sizes. The
 * second reads computed styles, then puts an element wider than the screen into the root to see
 * that nothing scrolls. Each test loads the home page afresh.
 */
import { expect, test } from '@playwright/test';

test('the page links a web app manifest whose icons are real images of their stated sizes', async ({
  page,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifest = await (await page.request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: 'Cellomap',
    short_name: 'Cellomap',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#121212',
    background_color: '#121212',
  });
  // The page links the touch icon itself, so it is added by hand to go through the same size check
  // as the manifest's icons.
  const icons: { src: string; sizes: string; purpose?: string }[] = [
    ...manifest.icons,
    { src: '/apple-touch-icon.png', sizes: '180x180' },
  ];
  // An icon without a purpose counts as "any", the manifest default. Further icons may exist;
  // these four must.
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable', '180x180 any']),
  );
  const measured = await page.evaluate(
    (sources) =>
      Promise.all(
        sources.map(async (src) => {
          // createImageBitmap rejects on data that is no image, which fails the test. Promise.all
          // keeps the order, so each measured size lines up with its icon.
          const bitmap = await createImageBitmap(await (await fetch(new URL(src, location.href))).blob());
          return `${bitmap.width}x${bitmap.height}`;
        }),
      ),
    icons.map((icon) => icon.src),
  );
  expect(measured).toEqual(icons.map((icon) => icon.sizes));
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute('href', '/apple-touch-icon.png');
  await expect(page.locator('meta[name="theme-color"]')).toHaveCount(1);
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', /viewport-fit=cover/);
});

test('on a 320-pixel screen the page neither zooms on double tap, pulls to refresh nor scrolls sideways', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Cellomap' })).toBeVisible();
  const styles = await page.evaluate(() => {
    // touch-action is not inherited, so the innermost last descendant shows whether the rule
    // reaches nested elements and not just the body.
    const deepest = (element: Element): Element =>
      element.lastElementChild ? deepest(element.lastElementChild) : element;
    const button = document.body.appendChild(document.createElement('button'));
    const inner = deepest(document.getElementById('root')!);
    const result = {
      pageTouch: getComputedStyle(document.body).touchAction,
      innerTouch: getComputedStyle(inner).touchAction,
      overscroll: getComputedStyle(document.documentElement).overscrollBehaviorY,
      bodyOverscroll: getComputedStyle(document.body).overscrollBehaviorY,
      buttonSelect: getComputedStyle(button).userSelect,
      boxSizing: getComputedStyle(button).boxSizing,
      bodyMargin: getComputedStyle(document.body).margin,
    };
    button.remove();
    return result;
  });
  expect(styles).toEqual({
    pageTouch: 'manipulation',
    innerTouch: 'manipulation',
    overscroll: 'none',
    bodyOverscroll: 'none',
    buttonSelect: 'none',
    boxSizing: 'border-box',
    bodyMargin: '0px',
  });
  // A screen's content wider than the phone is clipped: the page neither scrolls to it nor zooms out to
  // fit it (a phone widens its layout viewport to the content).
  const widths = await page.evaluate(async () => {
    const wide = document.getElementById('root')!.appendChild(document.createElement('div'));
    wide.style.width = '400px';
    wide.style.height = '10px';
    // The 400-pixel element exceeds the 320-pixel screen by 80, so a page that could scroll would
    // end at scrollX 80; a clipped one stays at 0.
    window.scrollTo(200, 0);
    await new Promise(requestAnimationFrame);
    const result = {
      scrollX: window.scrollX,
      layout: window.innerWidth,
      content: document.documentElement.scrollWidth,
    };
    wide.remove();
    return result;
  });
  expect(widths).toEqual({ scrollX: 0, layout: 320, content: 320 });
});
