const MAX_QUOTED = 60;

/**
 * A value as an error line shows it: its JSON text, or the first 60 characters of it followed by "…"
 * and the whole length, so that a huge value cannot make a huge message.
 */
export function quoteValue(value: unknown): string {
  if (typeof value === 'string') {
    if (value.length <= MAX_QUOTED) return JSON.stringify(value);
    return `${JSON.stringify(cut(value)).slice(0, -1)}…" (${value.length} characters)`;
  }
  // JSON has no text for these (it writes null); a number too large for a double reads as Infinity.
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    // Nested too deeply to serialise (or cyclic): say what kind of value it is.
    return Array.isArray(value) ? 'a list' : typeof value;
  }
  return text.length <= MAX_QUOTED ? text : `${cut(text)}… (${text.length} characters of JSON)`;
}

/** The first 60 UTF-16 units, without splitting a surrogate pair. */
function cut(text: string): string {
  const head = text.slice(0, MAX_QUOTED);
  const last = head.charCodeAt(head.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? head.slice(0, -1) : head;
}
