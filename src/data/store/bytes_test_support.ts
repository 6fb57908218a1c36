// Test helpers for byte vectors: "01 0a ff" ↔ Uint8Array.

/** Bytes from hexadecimal pairs; spaces, commas and semicolons are ignored. */
export function hexBytes(text: string): Uint8Array {
  const digits = text.replace(/[\s,;]/g, '');
  if (digits.length % 2 !== 0 || /[^0-9a-f]/i.test(digits)) throw new SyntaxError(`Bad hex: ${text}`);
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}

/** Lower-case hexadecimal pairs separated by spaces. */
export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

/** The eight little-endian bytes of a double, as hexadecimal pairs. */
export function f64(value: number): string {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value, true);
  return toHex(bytes);
}
