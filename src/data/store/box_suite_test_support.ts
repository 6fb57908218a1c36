// The box's behaviour on a real file system. Each file system's test file runs this suite with its
// own setup, so Node's file system and the browser's private file system face the same cases.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileHandle, FileSystem } from '../../platform/file_system.ts';
import { StorageLockedError } from '../../platform/storage_errors.ts';
import { Box } from './box.ts';
import type { BoxKey } from './box_key.ts';
import {
  concatBytes,
  DEFAULT_RECORD,
  rawCodec,
  readBytes,
  textCodec,
  writeBytes,
} from './box_test_support.ts';
import { hexBytes } from './bytes_test_support.ts';
import { crc32 } from './crc32.ts';
import { encodeFrames, type FrameChange } from './frame_encoder.ts';
import { parseFrames } from './frame_parser.ts';
import type { ValueCodec } from './value_codec.ts';

/**
 * What one test runs on. The suite asks for a new one before each test, so nothing stored by one
 * test may be visible through the next one's home.
 */
export interface BoxSuiteEnvironment {
  readonly fs: FileSystem;
  /** A fresh, not yet existing directory for this test. */
  readonly home: string;
  /** Another client of the same storage, as a second process or tab would be. */
  secondFs(): Promise<FileSystem>;
  /**
   * Runs after the test's boxes are closed, so it may shut down the file systems they used.
   */
  dispose?(): Promise<void>;
}

/**
 * The log lines are compared as whole texts, so a changed wording in the box fails the suite.
 */
const RECOVERING = 'Recovering corrupted box.';
const RESTORING = 'Restoring compacted file.';

const put = (key: BoxKey, value: string): FrameChange => ({ key, deleted: false, value });
const del = (key: BoxKey): FrameChange => ({ key, deleted: true, value: null });
const frames = (...changes: FrameChange[]) => encodeFrames(changes, textCodec).bytes;

/**
 * The key's type goes into the property name because object properties are texts: without it, 5
 * and '5' would fall together. They become 'number:5' and 'string:5'.
 */
function contents(box: Box): Record<string, unknown> {
  return Object.fromEntries(box.keys.map((key) => [`${typeof key}:${key}`, box.get(key)]));
}

/** Reports each buffer written to one file, in order. */
function recordingWrites(fs: FileSystem, path: string, writes: Uint8Array[]): FileSystem {
  // Forwards method by method, so that each call runs on the wrapped object itself. Spreading a
  // class instance would lose the methods of its prototype.
  return {
    createDirectory: (p) => fs.createDirectory(p),
    exists: (p) => fs.exists(p),
    readFileIfExists: (p) => fs.readFileIfExists(p),
    rename: (from, to) => fs.rename(from, to),
    deleteFile: (p) => fs.deleteFile(p),
    lock: (p) => fs.lock(p),
    async openFile(p, options) {
      const handle = await fs.openFile(p, options);
      // Handles of other files pass through unrecorded, so what compaction writes to its own file
      // does not mix with the appended frames.
      if (p !== path) return handle;
      const recorded: FileHandle = {
        readAt: (position, length) => handle.readAt(position, length),
        writeAt: (position, data) => {
          // Copies the bytes at the moment of the call, so the record stays right even if the
          // buffer is changed or handed to a worker later.
          writes.push(data.slice());
          return handle.writeAt(position, data);
        },
        size: () => handle.size(),
        truncate: (length) => handle.truncate(length),
        flush: () => handle.flush(),
        close: () => handle.close(),
      };
      return recorded;
    },
  };
}

/**
 * Registers the whole suite under the given name. It must be called while a test file is being
 * collected, and setup runs once before each test.
 */
export function describeBoxSuite(name: string, setup: () => Promise<BoxSuiteEnvironment>): void {
  describe(`Box on ${name}`, () => {
    let env: BoxSuiteEnvironment;
    let logs: string[];
    let open: Box[];
    let dataPath: string;
    let compactionPath: string;
    let lockPath: string;

    beforeEach(async () => {
      env = await setup();
      logs = [];
      open = [];
      // The paths are in lower case although the box is opened as 'Test_Box', so each check of a
      // file also checks how the name is turned into a file name.
      dataPath = `${env.home}/test_box.box`;
      compactionPath = `${env.home}/test_box.boxc`;
      lockPath = `${env.home}/test_box.lock`;
    });

    afterEach(async () => {
      // A test that fails halfway leaves its boxes in the list. Closing them here releases their
      // locks before the environment goes away.
      for (const box of open) await box.close();
      await env.dispose?.();
    });

    async function openBox(options: { fs?: FileSystem; codec?: ValueCodec } = {}): Promise<Box> {
      const box = await Box.open({
        fs: options.fs ?? env.fs,
        homeDirectory: env.home,
        name: 'Test_Box',
        codec: options.codec ?? textCodec,
        // Reads the variable at each call, so lines logged after reopenWith() has put in a new
        // array go to that array.
        log: (line) => logs.push(line),
      });
      // Reached only when the opening succeeded, so a refused box is not closed later.
      open.push(box);
      return box;
    }

    // Takes the box off the list first, so that the clean-up does not close it again. The box must
    // come from openBox(): for one not in the list, indexOf() gives -1 and splice() would remove
    // the last entry.
    async function closeBox(box: Box): Promise<void> {
      open.splice(open.indexOf(box), 1);
      await box.close();
    }

    /** Opens a box over `bytes` and gives back what it read, the file afterwards and the log. */
    async function reopenWith(bytes: Uint8Array) {
      await env.fs.createDirectory(env.home);
      await writeBytes(env.fs, dataPath, bytes);
      logs = [];
      const box = await openBox();
      const seen = contents(box);
      // Closed before the file is read, so the bytes returned include all that the box did to the
      // file.
      await closeBox(box);
      return { seen, file: (await readBytes(env.fs, dataPath))!, logs };
    }

    it('opens an empty box in a new nested home directory, with lower-cased file names', async () => {
      // The trailing slash and the two missing levels are deliberate: the paths checked below have
      // a single slash before the file name.
      const home = `${env.home}/a/b/`;
      const box = await Box.open({ fs: env.fs, homeDirectory: home, name: 'Test_Box', codec: textCodec });
      expect(box.get('progress')).toBeNull();
      expect(box.keys).toEqual([]);
      expect(await env.fs.exists(`${env.home}/a/b/test_box.lock`)).toBe(true);
      await box.close();
      expect(await env.fs.exists(`${env.home}/a/b/test_box.lock`)).toBe(false);
      expect(await readBytes(env.fs, `${env.home}/a/b/test_box.box`)).toEqual(new Uint8Array(0));
    });

    describe('readValues', () => {
      const readValues = (fs = env.fs) =>
        Box.readValues({ fs, homeDirectory: env.home, name: 'Test_Box', codec: textCodec });

      it('reads the values up to a frame cut off at the end, writing nothing and taking no lock', async () => {
        const whole = frames(put('a', '1'), put('b', '2'), del('a'), put('c', '3'));
        await env.fs.createDirectory(env.home);
        // One missing byte spoils only the fourth frame. Of the three before it, the deletion
        // takes 'a' away again, so 'b' is left, and the damage starts where the third frame ends.
        const cut = whole.subarray(0, whole.length - 1);
        await writeBytes(env.fs, dataPath, cut);
        // With a data file present this one must be ignored: 'z' does not appear in the values,
        // and the file stays where it is.
        await writeBytes(env.fs, compactionPath, frames(put('z', 'old')));
        const { values, damagedFrom } = await readValues();
        expect(Object.fromEntries(values)).toEqual({ b: '2' });
        expect(damagedFrom).toBe(frames(put('a', '1'), put('b', '2'), del('a')).length);
        expect(await readBytes(env.fs, dataPath)).toEqual(cut);
        expect(await env.fs.exists(compactionPath)).toBe(true);
        expect(await env.fs.exists(lockPath)).toBe(false);
      });

      it('reads while another holder has the box open, and reads a lone compaction file in place', async () => {
        const holder = await openBox();
        await holder.put('k', 'v');
        // Reads through a second client while the first still holds the lock, so the read cannot
        // depend on getting it.
        expect(Object.fromEntries((await readValues(await env.secondFs())).values)).toEqual({ k: 'v' });
        await closeBox(holder);
        await env.fs.deleteFile(dataPath);
        await writeBytes(env.fs, compactionPath, frames(put('k', 'compacted')));
        expect(await readValues()).toEqual({ values: new Map([['k', 'compacted']]), damagedFrom: null });
        // The values come from the compaction file, but it is not renamed: only an opening
        // restores the data file.
        expect(await env.fs.exists(dataPath)).toBe(false);
      });

      it('reads nothing from a directory without the box', async () => {
        expect(await readValues()).toEqual({ values: new Map(), damagedFrom: null });
        expect(await env.fs.exists(env.home)).toBe(false);
      });
    });

    it('writes the progress frame and its deletion frame byte for byte', async () => {
      let box = await openBox({ codec: rawCodec });
      await box.put('progress', DEFAULT_RECORD);
      await closeBox(box);
      // The length field counts the whole frame, itself included: 0x6E is 110, made of 4 length
      // bytes, the key kind, the key length, 8 key bytes, 92 value bytes and a checksum of 4.
      // Lengths are little-endian.
      const frame = concatBytes(
        hexBytes('6E 00 00 00 01 08 70 72 6F 67 72 65 73 73'),
        DEFAULT_RECORD,
        hexBytes('EC CA FE 89'),
      );
      expect(frame.length).toBe(110);
      expect(await readBytes(env.fs, dataPath)).toEqual(frame);

      box = await openBox({ codec: rawCodec });
      expect(box.get('progress')).toEqual(DEFAULT_RECORD);
      await box.delete('progress');
      expect(box.get('progress')).toBeNull();
      await closeBox(box);
      // A deletion is a frame without a value: 14 bytes up to the end of the key and 4 of checksum
      // make 18, or 0x12. It is appended, and the old frame stays.
      const deletion = hexBytes('12 00 00 00 01 08 70 72 6F 67 72 65 73 73 0F 65 5E 45');
      expect(await readBytes(env.fs, dataPath)).toEqual(concatBytes(frame, deletion));

      box = await openBox({ codec: rawCodec });
      expect(box.keys).toEqual([]);
    });

    it('keeps integer and text keys apart across a reopen', async () => {
      let box = await openBox();
      await box.put(5, 'int five');
      await box.put('5', 'text five');
      await box.putAll([
        [4294967295, 'max'],
        ['ключ', 'utf-8 key'],
        ['gone', 'soon'],
      ]);
      // The absent key must not make the call fail or keep 'gone' from being deleted.
      await box.deleteAll(['gone', 'never there']);
      const expected = {
        'number:5': 'int five',
        'string:5': 'text five',
        'number:4294967295': 'max',
        'string:ключ': 'utf-8 key',
      };
      expect(contents(box)).toEqual(expected);
      await closeBox(box);
      box = await openBox();
      expect(contents(box)).toEqual(expected);
    });

    // Each case lies just outside a rule. The last one has only 128 characters, but 'é' takes two
    // bytes in UTF-8, which gives 256 where 255 are allowed.
    it.each<[string, BoxKey]>([
      ['a negative number', -1],
      ['a fraction', 1.5],
      ['a number past 32 bits', 2 ** 32],
      ['a text of 256 UTF-8 bytes', 'é'.repeat(128)],
    ])('refuses %s as a key without changing anything', async (_, key) => {
      const box = await openBox();
      await expect(box.put(key, 'x')).rejects.toThrow(RangeError);
      // Reading with a refused key gives null and does not throw.
      expect(box.get(key)).toBeNull();
      // The box must still work after the refusal, and a key of exactly 255 bytes is accepted.
      await box.put('x'.repeat(255), 'longest key');
      await closeBox(box);
      expect(contents(await openBox())).toEqual({ [`string:${'x'.repeat(255)}`]: 'longest key' });
    });

    describe('damaged files', () => {
      // Three frames and what a box holds after 0, 1, 2 or 3 of them.
      const changes = [put('a', 'one'), put(7, 'two'), del('a')];
      const file = frames(...changes);
      const ends = [0];
      // Adds up the frame lengths, so ends[n] is the offset behind the first n frames. ends[0] is
      // 0, which stands for the empty file.
      for (const change of changes) ends.push(ends[ends.length - 1] + frames(change).length);
      const states = [
        {},
        { 'string:a': 'one' },
        { 'string:a': 'one', 'number:7': 'two' },
        { 'number:7': 'two' },
      ];

      it('opens a file cut at any offset with exactly the complete frames before the cut', async () => {
        for (let cut = 0; cut <= file.length; cut++) {
          // Counts the frames that end at or before the cut. The 0 in ends is always among them,
          // hence the minus one: a cut three bytes into the second frame finds two ends and keeps
          // one frame.
          const kept = ends.filter((end) => end <= cut).length - 1;
          const result = await reopenWith(file.subarray(0, cut));
          // The offset is part of both objects, so a failure in this loop shows which cut caused
          // it.
          expect({ cut, seen: result.seen }).toEqual({ cut, seen: states[kept] });
          expect({ cut, file: result.file }).toEqual({ cut, file: file.subarray(0, ends[kept]) });
          // A cut exactly between two frames, or at 0, leaves a whole file, so nothing is
          // recovered and nothing logged.
          expect({ cut, logs: result.logs }).toEqual({ cut, logs: cut === ends[kept] ? [] : [RECOVERING] });
        }
      });

      it('puts the next frame right behind the last good one', async () => {
        // This first opening cuts the damaged third frame off. Without that, the new frame would
        // land behind the broken bytes, and the next opening would drop it with them.
        await reopenWith(file.subarray(0, file.length - 1));
        const box = await openBox();
        await box.put('z', 'next');
        await closeBox(box);
        expect(await readBytes(env.fs, dataPath)).toEqual(
          concatBytes(file.subarray(0, ends[2]), frames(put('z', 'next'))),
        );
      });

      it('drops the frame holding any changed byte and everything after it', async () => {
        for (let at = 0; at < file.length; at++) {
          const damaged = file.slice();
          damaged[at] ^= 0xff;
          // The first end beyond the changed byte closes the damaged frame, and one less is the
          // number of good frames before it. For byte 0 that is ends[1], which gives 0 and the
          // empty state.
          const frame = ends.findIndex((end) => end > at) - 1;
          const result = await reopenWith(damaged);
          expect({ at, seen: result.seen, logs: result.logs }).toEqual({
            at,
            seen: states[frame],
            logs: [RECOVERING],
          });
          expect({ at, file: result.file }).toEqual({ at, file: file.subarray(0, ends[frame]) });
        }
      });

      // The tails go from too short for a length field to a well-formed frame: the last one is 12
      // bytes long, as its length says, and has a fitting key, so only the checksum gives it away.
      it.each([
        ['1 trailing byte', hexBytes('01')],
        ['2 trailing bytes', hexBytes('01 02')],
        ['3 trailing bytes', hexBytes('FF FF FF')],
        ['4 zero bytes', hexBytes('00 00 00 00')],
        ['12 zero bytes', new Uint8Array(12)],
        ['a plausible length over garbage', hexBytes('0C 00 00 00 01 01 61 04 DE AD BE EF')],
      ])('cuts off %s', async (_, tail) => {
        const good = frames(put('a', 'one'));
        const result = await reopenWith(concatBytes(good, tail));
        expect(result).toEqual({ seen: { 'string:a': 'one' }, file: good, logs: [RECOVERING] });
      });

      // A matching checksum means that the bytes are as they were written, so the opening must
      // fail and keep them. Cutting them off as damage would delete data that is whole but not
      // understood.
      it.each([
        ['an unknown key kind', 0x02, 'Unsupported key type. Frame might be corrupted.'],
        ['a value the codec refuses', 0x01, 'Cannot read, unknown typeId: 9.'],
      ])(
        'fails to open over a well-checksummed frame with %s, truncating nothing and releasing the lock',
        async (_, kind, message) => {
          const bad = frames(put('a', 'one'), put('b', 'two'));
          const second = frames(put('a', 'one')).length;
          // The key kind follows the 4 length bytes. Behind it come the key length and the one
          // byte of 'b', which puts the value's tag at offset 7. In the second case the kind is 1
          // already, so only the tag changes.
          bad[second + 4] = kind;
          if (kind === 0x01) bad[second + 7] = 9; // the value's tag
          const view = new DataView(bad.buffer);
          // Computed after the edits, over the second frame from its length field up to the
          // checksum itself, and stored little-endian.
          view.setUint32(bad.length - 4, crc32(bad, second, bad.length - 4), true);
          await env.fs.createDirectory(env.home);
          await writeBytes(env.fs, dataPath, bad);
          await expect(openBox()).rejects.toThrow(message);
          expect(await readBytes(env.fs, dataPath)).toEqual(bad);
          expect(await env.fs.exists(lockPath)).toBe(false);
          // Taking the lock again shows that it was really given up, not just that its file is
          // gone.
          await (await env.fs.lock(lockPath)).release();
        },
      );
    });

    describe('compaction', () => {
      // Padded to two digits so that each frame has the same length, which lets a frame count be
      // checked by file size.
      const value = (i: number) => `v${String(i).padStart(2, '0')}`;
      const frameLength = frames(put('progress', value(0))).length;

      // Each put after the first supersedes one entry: 61 puts leave 60 superseded, and the 62nd
      // makes 61, which starts the compaction. With a reopen in between, the box has to recover
      // that count from the file.
      it.each([false, true])(
        'keeps 61 frames for 61 puts and compacts on the 62nd (reopened in between: %s)',
        async (reopen) => {
          let box = await openBox();
          for (let i = 0; i < 61; i++) await box.put('progress', value(i));
          if (reopen) {
            await closeBox(box);
            expect((await readBytes(env.fs, dataPath))!.length).toBe(61 * frameLength);
            box = await openBox();
          }
          await box.put('progress', value(61));
          await closeBox(box);
          expect(await readBytes(env.fs, dataPath)).toEqual(frames(put('progress', value(61))));
          expect(await env.fs.exists(compactionPath)).toBe(false);
          box = await openBox();
          expect(box.get('progress')).toBe(value(61));
        },
      );

      it('compacts live frames of several keys in file order and keeps appending behind them', async () => {
        let box = await openBox();
        await box.put('first', 'stays');
        for (let i = 0; i < 61; i++) await box.put('busy', value(i));
        await box.put(3, 'late');
        // The 61 puts of 'busy' superseded 60 entries. The compaction drops the key altogether,
        // its deletion frame included, and leaves the frames of 'first' and 3.
        await box.delete('busy'); // the 61st superseded entry
        await box.put('after', 'compaction');
        await closeBox(box);
        expect(await readBytes(env.fs, dataPath)).toEqual(
          frames(put('first', 'stays'), put(3, 'late'), put('after', 'compaction')),
        );
        box = await openBox();
        expect(contents(box)).toEqual({
          'string:first': 'stays',
          'number:3': 'late',
          'string:after': 'compaction',
        });
      });

      // 61 superseded entries compact only while they are more than 0.15 of the live keys.
      it.each([
        [406, 406],
        [407, 407 + 61],
      ])('with %i live keys, 61 superseded entries leave %i frames', async (live, left) => {
        const box = await openBox();
        await box.putAll(Array.from({ length: live }, (_, key) => [key, 'first'] as const));
        // All 61 puts go to key 0: the first supersedes its original entry, the others one
        // another. For 406 live keys the limit is 60.9, so 61 is enough to compact. For 407 it is
        // 61.05, so all 468 frames stay.
        await box.putAll(Array.from({ length: 61 }, () => [0, 'again'] as const));
        await closeBox(box);
        const parsed = parseFrames((await readBytes(env.fs, dataPath))!, textCodec).frames;
        expect(parsed.length).toBe(left);
        // Whether compacted or not, the last frame of the key must hold the new value, since a
        // later frame overrides an earlier one.
        expect(parsed.filter((f) => f.key === 0).at(-1)?.value).toBe('again');
      });

      it('discards a leftover compaction file when the data file exists', async () => {
        await env.fs.createDirectory(env.home);
        await writeBytes(env.fs, dataPath, frames(put('a', 'data file')));
        await writeBytes(env.fs, compactionPath, frames(put('a', 'compaction file')));
        // A data file that exists wins over the compaction file, and discarding the leftover is
        // routine and not logged.
        const box = await openBox();
        expect(box.get('a')).toBe('data file');
        expect(logs).toEqual([]);
        expect(await env.fs.exists(compactionPath)).toBe(false);
      });

      it('restores a compaction file left without a data file', async () => {
        await env.fs.createDirectory(env.home);
        const compacted = frames(put('a', 'compacted'));
        await writeBytes(env.fs, compactionPath, compacted);
        const box = await openBox();
        expect(box.get('a')).toBe('compacted');
        // The renamed file is complete, so only the restoring is logged and no recovery follows.
        expect(logs).toEqual([RESTORING]);
        await closeBox(box);
        expect(await env.fs.exists(compactionPath)).toBe(false);
        expect(await readBytes(env.fs, dataPath)).toEqual(compacted);
      });
    });

    it('writes nothing for deleting absent keys', async () => {
      let box = await openBox();
      await box.put('a', 'one');
      await closeBox(box);
      const before = await readBytes(env.fs, dataPath);
      box = await openBox();
      await box.delete('progress');
      // Neither key exists, one a text and one an integer, so the call has no frame to append.
      await box.deleteAll(['b', 12]);
      await closeBox(box);
      expect(await readBytes(env.fs, dataPath)).toEqual(before);
    });

    it('appends 1000 puts issued without waiting in call order, with the last one last', async () => {
      const writes: Uint8Array[] = [];
      const box = await openBox({ fs: recordingWrites(env.fs, dataPath, writes) });
      const done: Promise<void>[] = [];
      for (let i = 0; i < 1000; i++) {
        done.push(box.put('progress', `v${i}`));
        // Checked before the put is awaited: a value must be readable as soon as put() returns its
        // promise.
        expect(box.get('progress')).toBe(`v${i}`);
      }
      await Promise.all(done);
      // One buffer may hold the frames of several puts, so each is parsed and the values are
      // joined in writing order.
      const appended = writes.flatMap((bytes) => parseFrames(bytes, textCodec).frames.map((f) => f.value));
      expect(appended).toEqual(Array.from({ length: 1000 }, (_, i) => `v${i}`));
      await closeBox(box);
      const onDisk = parseFrames((await readBytes(env.fs, dataPath))!, textCodec).frames.map((f) => f.value);
      // Compactions during the run shrink the file, so only an upper bound is set for the frames
      // left.
      expect(onDisk.length).toBeLessThanOrEqual(62);
      // What remains must be the end of the sequence without gaps: with 40 frames, v960 to v999.
      expect(onDisk).toEqual(Array.from({ length: onDisk.length }, (_, i) => `v${1000 - onDisk.length + i}`));
    });

    it('finishes queued writes before closing and refuses writes afterwards', async () => {
      let box = await openBox();
      // Neither put is awaited before closing, so close() itself has to wait for them. Awaiting
      // the second one afterwards shows that it succeeded.
      void box.put('a', 'one');
      const last = box.put('a', 'two');
      await closeBox(box);
      await last;
      await expect(box.put('a', 'three')).rejects.toThrow(/closed/);
      box = await openBox();
      expect(box.get('a')).toBe('two');
    });

    it('refuses a second holder of the box until the first closes it', async () => {
      const box = await openBox();
      await box.put('a', 'first holder');
      const other = await env.secondFs();
      // The lock must hold within one client as well as between two, so both are tried while the
      // first box is open.
      await expect(openBox()).rejects.toThrow(StorageLockedError);
      await expect(openBox({ fs: other })).rejects.toThrow(StorageLockedError);
      await closeBox(box);
      const second = await openBox({ fs: other });
      expect(second.get('a')).toBe('first holder');
    });
  });
}
