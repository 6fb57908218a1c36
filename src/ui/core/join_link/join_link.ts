/**
 * A share link is the app's own address with the room code in the fragment: `…/#/join/Medium-482913`.
 * The fragment never reaches a server, so the link opens the installed app offline, and the same
 * address serves whatever path the app was deployed under.
 */
export const JOIN_HASH_PREFIX = '#/join/';

/** The link that opens `code` on another device: `baseUrl` without its fragment, then the code. */
export function joinLinkFor(baseUrl: string, code: string): string {
  const hashAt = baseUrl.indexOf('#');
  const base = hashAt === -1 ? baseUrl : baseUrl.slice(0, hashAt);
  return `${base}${JOIN_HASH_PREFIX}${encodeURIComponent(code)}`;
}

/**
 * The code text a link carries, given `location.hash`; null when the address is no join link. The
 * text is percent-decoded and otherwise left for the room-code reader to judge; an escape that is no
 * valid UTF-8 stays as written rather than losing the whole code.
 */
export function joinCodeFromHash(hash: string): string | null {
  if (!hash.startsWith(JOIN_HASH_PREFIX)) return null;
  return hash.slice(JOIN_HASH_PREFIX.length).replace(/(?:%[0-9A-Fa-f]{2})+/g, decodeEscapes);
}

function decodeEscapes(run: string): string {
  try {
    return decodeURIComponent(run);
  } catch {
    // Some bytes of the run form no UTF-8 character: decode the sequences that do, one at a time.
  }
  const count = run.length / 3;
  const byteAt = (i: number) => Number.parseInt(run.slice(i * 3 + 1, i * 3 + 3), 16);
  let out = '';
  let i = 0;
  while (i < count) {
    const length = utf8SequenceLength(byteAt(i));
    if (length > 0 && i + length <= count) {
      try {
        out += decodeURIComponent(run.slice(i * 3, (i + length) * 3));
        i += length;
        continue;
      } catch {
        // Bad continuation bytes, an overlong form or a surrogate: keep the lead escape as written.
      }
    }
    out += run.slice(i * 3, i * 3 + 3);
    i++;
  }
  return out;
}

function utf8SequenceLength(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}
