/**
 * The system clipboard, plain text only. Neither method rejects: the clipboard is a convenience, a
 * refused permission or a missing API must never break a screen, and the player can still copy and
 * paste by hand.
 */
export interface Clipboard {
  /** Puts `text` on the clipboard; true once written, false when the platform refused. */
  writeText(text: string): Promise<boolean>;
  /** The clipboard's text; null when it is empty, holds no text or cannot be read. */
  readText(): Promise<string | null>;
}
