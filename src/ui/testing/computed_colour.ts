/**
 * A computed style's colours written as `rgb(r, g, b)` / `rgba(r, g, b, a)`: colours mixed by the
 * browser (`color-mix`) come back as `color(srgb r g b / a)` with channels from 0 to 1.
 */
export function legacyColours(css: string): string {
  return css.replace(
    /color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.e-]+))?\)/g,
    (_, r: string, g: string, b: string, a: string | undefined) => {
      const [R, G, B] = [r, g, b].map((c) => Math.round(Number(c) * 255));
      const alpha = a === undefined ? 1 : Number(Number(a).toFixed(3));
      return alpha === 1 ? `rgb(${R}, ${G}, ${B})` : `rgba(${R}, ${G}, ${B}, ${alpha})`;
    },
  );
}
