/**
 * Where the middle of `el` (moved by `dx`, `dy` CSS pixels) lies in the top page's coordinates, which
 * trusted input through the DevTools protocol takes: a browser test runs in a frame, maybe scaled.
 */
export function inTopPage(el: Element, dx = 0, dy = 0): { x: number; y: number } {
  const frame = window.frameElement?.getBoundingClientRect() ?? new DOMRect(0, 0, innerWidth, innerHeight);
  const scale = frame.width / innerWidth;
  const box = el.getBoundingClientRect();
  return {
    x: frame.left + (box.left + box.width / 2 + dx) * scale,
    y: frame.top + (box.top + box.height / 2 + dy) * scale,
  };
}
