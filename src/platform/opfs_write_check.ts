// What a sync access handle's write() reported, judged. On a full quota Chromium's write() can
// return an error code in place of a byte count (4294967288 for 1334 bytes asked), so a count past
// the request, or one that is no count at all, means the storage refused the write for lack of room.

function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/** The error a write of `requested` bytes that reported `written` stands for, or null when it wrote them all. */
export function writeFailure(written: number, requested: number): Error | null {
  if (written === requested) return null;
  if (Number.isInteger(written) && written >= 0 && written < requested)
    return named('Error', `Short write: ${written} of ${requested} bytes.`);
  return named(
    'QuotaExceededError',
    `The storage refused the write: ${written} reported for ${requested} bytes.`,
  );
}
