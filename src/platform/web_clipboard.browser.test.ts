import { expect, it } from 'vitest';
import { WebClipboard } from './web_clipboard.ts';

// The test page has no focus and no clipboard permission: Chromium refuses both, as it would for a
// player who denied the permission, and the refusal must end in the log, not in the caller.
it("Chromium's refusals answer false and null, with the reason in the log", async () => {
  const lines: string[] = [];
  const clipboard = new WebClipboard(navigator, (message, error) => lines.push(`${message} ${error}`));
  const wrote = await clipboard.writeText('Easy-123456');
  const read = await clipboard.readText();
  expect([wrote, read]).toEqual([false, null]);
  expect(lines).toEqual([
    expect.stringMatching(/^Could not write the clipboard: NotAllowedError/),
    expect.stringMatching(/^Could not read the clipboard: NotAllowedError/),
  ]);
});
