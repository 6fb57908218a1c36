// Codecs, byte vectors and file helpers shared by the box tests on every file system.
import type { FileSystem } from '../../platform/file_system.ts';
import { hexBytes } from './bytes_test_support.ts';
import type { ValueCodec } from './value_codec.ts';

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Values are texts, stored as a text-tagged value: 04, u32 byte count, UTF-8. */
export const textCodec: ValueCodec = {
  encode(value) {
    if (typeof value !== 'string') throw new TypeError(`textCodec stores texts, got ${typeof value}.`);
    const text = utf8.encode(value);
    const out = new Uint8Array(5 + text.length);
    out[0] = 4;
    new DataView(out.buffer).setUint32(1, text.length, true);
    out.set(text, 5);
    return out;
  },
  decode(bytes) {
    if (bytes[0] !== 4) throw new TypeError(`Cannot read, unknown typeId: ${bytes[0]}.`);
    if (bytes.length < 5) throw new RangeError('Not enough bytes available.');
    const count = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(1, true);
    if (5 + count > bytes.length) throw new RangeError('Not enough bytes available.');
    return strictUtf8.decode(bytes.subarray(5, 5 + count));
  },
};

/** Values are the stored bytes themselves. */
export const rawCodec: ValueCodec = {
  encode(value) {
    if (!(value instanceof Uint8Array)) throw new TypeError('rawCodec stores byte arrays.');
    return value;
  },
  decode: (bytes) => bytes.slice(),
};

/** The default progress record as its record codec writes it (tag byte included). */
export const DEFAULT_RECORD = hexBytes(`
  20 0E
  00 01 00 00 00 00 00 00 F0 3F
  01 01 00 00 00 00 00 00 00 00
  02 01 00 00 00 00 00 00 00 00
  03 0B 00 00 00 00
  04 0B 00 00 00 00
  05 00
  06 00
  07 01 00 00 00 00 00 00 00 00
  08 01 00 00 00 00 00 00 00 00
  09 03 01
  0A 03 01
  0B 03 00
  0C 04 06 00 00 00 73 79 73 74 65 6D
  0D 03 00`);

/** The whole file, or null when there is none. */
export async function readBytes(fs: FileSystem, path: string): Promise<Uint8Array | null> {
  if (!(await fs.exists(path))) return null;
  const handle = await fs.openFile(path);
  try {
    return (await handle.readAt(0, await handle.size())).slice();
  } finally {
    await handle.close();
  }
}

export async function writeBytes(fs: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  const handle = await fs.openFile(path, { truncate: true });
  try {
    await handle.writeAt(0, bytes);
    await handle.flush();
  } finally {
    await handle.close();
  }
}
