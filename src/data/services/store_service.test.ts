/*
 * Runs StoreService and Store against an in-memory file system, and against a temporary directory
 * on disk where real locks and real directories matter. The usual path is openService, then
 * saveProgress, then a look at the raw bytes of the box file or at the record a second service
 * reads from the same file system. Passing the same file system again plays the part of a restart,
 * so the first service has to be closed or stopped before the second opens. Unreadable stores are
 * made with encodeFrames and a codec that returns fixed bytes, which puts a bad body inside a
 * whole frame.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { UserProgress } from '../../domain/models/user_progress.ts';
import { MemoryFileSystem } from '../../platform/memory_file_system.ts';
import { NodeFileSystem } from '../../platform/node_file_system.ts';
import { StorageLockedError } from '../../platform/storage_errors.ts';
import { hexBytes, toHex } from '../store/bytes_test_support.ts';
import { encodeFrames } from '../store/frame_encoder.ts';
import { Store } from '../store/store.ts';
import { ASSIST_FIELDS } from './progress_document_test_support.ts';
import { StoreService, UnreadableStoreError } from './store_service.ts';
import { UserProgressAdapter } from './user_progress_adapter.ts';

const DATA = '/docs/cellomap_user_progress.box';
/**
 * The key as it stands in a frame: ten bytes, of which 08 is the length and the last eight are the
 * ASCII letters of "progress". The offsets 4 to 14 in the frame checks below rest on this size.
 */
const PROGRESS_KEY_HEX = '01 08 70 72 6f 67 72 65 73 73';

async function openService(fs: MemoryFileSystem, log?: (line: string) => void) {
  const service = new StoreService(fs, '/docs', log);
  await service.init();
  return service;
}

describe('StoreService', () => {
  // The 110 bytes are 4 for the length, 10 for the key, 92 for the record body and 4 for the
  // checksum, so the body spans 14 to 106. The length counts itself: 6e is 110. A delete frame has
  // no body, hence 4 + 10 + 4 = 18, or 12 in hex.
  it('starts empty, stores the default record as the 110-byte frame and deletes it with 18 bytes', async () => {
    const fs = new MemoryFileSystem();
    const service = await openService(fs);
    // An identity check: with nothing under the key, progressOf hands back the shared default
    // instance rather than a new equal record.
    expect(await service.getProgress()).toBe(UserProgress.defaults);
    expect(fs.readFile(DATA)?.length).toBe(0);

    await service.saveProgress(UserProgress.defaults);
    const frame = fs.readFile(DATA) ?? new Uint8Array();
    expect(frame.length).toBe(110);
    expect(toHex(frame.subarray(0, 4))).toBe('6e 00 00 00');
    expect(toHex(frame.subarray(4, 14))).toBe(PROGRESS_KEY_HEX);
    expect(toHex(frame.subarray(14, 16))).toBe('20 0e');
    expect(toHex(frame.subarray(106))).toBe('ec ca fe 89');

    await service.clearProgress();
    // The second delete finds no record and must add nothing, which is why the bytes after offset
    // 110 are compared with exactly one delete frame.
    await service.clearProgress();
    const after = fs.readFile(DATA) ?? new Uint8Array();
    expect(toHex(after.subarray(110))).toBe(
      toHex(hexBytes('12 00 00 00 01 08 70 72 6f 67 72 65 73 73 0f 65 5e 45')),
    );
    expect(await service.getProgress()).toBe(UserProgress.defaults);
  });

  // Each assist that is on adds three bytes (field number, 03, 01), so four of them take the frame
  // from 110 to 122 bytes and the field count from 0e to 12, which is 18. They sit at 106 to 118,
  // pushing the checksum to 118.
  it('stores a record with every assist on as a 122-byte frame, read back after reopening', async () => {
    const fs = new MemoryFileSystem();
    const service = await openService(fs);
    const allOn = new UserProgress(Object.fromEntries(ASSIST_FIELDS.map((name) => [name, true])));
    await service.saveProgress(allOn);
    const frame = fs.readFile(DATA) ?? new Uint8Array();
    expect(frame.length).toBe(122);
    expect(toHex(frame.subarray(0, 4))).toBe('7a 00 00 00');
    expect(toHex(frame.subarray(4, 16))).toBe(`${PROGRESS_KEY_HEX} 20 12`);
    expect(toHex(frame.subarray(106, 118))).toBe('0e 03 01 0f 03 01 10 03 01 11 03 01');
    expect(toHex(frame.subarray(118))).toBe('45 c6 34 d4');
    await service.close();
    expect((await (await openService(fs)).getProgress()).equals(allOn)).toBe(true);
  });

  it('reads back the last record after reopening', async () => {
    const fs = new MemoryFileSystem();
    const service = await openService(fs);
    const record = new UserProgress({
      currentLevel: 9,
      savedLevelNumber: 9,
      savedBoard: [[2, 1]],
      themeMode: 'dark',
    });
    // Two saves under one key leave two frames in the file; on reopening the later one must win.
    await service.saveProgress(UserProgress.defaults);
    await service.saveProgress(record);
    await service.close();
    expect((await (await openService(fs)).getProgress()).equals(record)).toBe(true);
  });

  it('fails clearly when used before init', async () => {
    // No init, so the box getter throws. All three methods must turn that into a rejected promise:
    // getProgress does so by being async, the other two by catching the error, so callers need no
    // try block around the call itself.
    const service = new StoreService(new MemoryFileSystem(), '/docs');
    const message = 'StoreService.init must complete before the store is used.';
    await expect(service.getProgress()).rejects.toThrow(message);
    await expect(service.saveProgress(UserProgress.defaults)).rejects.toThrow(message);
    await expect(service.clearProgress()).rejects.toThrow(message);
  });

  it('fails init on a checksummed record it cannot decode, and lets go of the lock', async () => {
    const fs = new MemoryFileSystem();
    // A record whose field 0 holds a text: tag 32, count 1, field 0, text "x".
    const raw = { encode: () => hexBytes('20 01 00 04 01 00 00 00 78'), decode: () => null };
    fs.writeFile(DATA, encodeFrames([{ key: 'progress', deleted: false, value: null }], raw).bytes);
    await expect(openService(fs)).rejects.toThrow(UnreadableStoreError);
    // The file must keep its bytes. A whole frame with an undecodable body is not a damaged tail,
    // and cutting it off would destroy the player's progress.
    expect(fs.readFile(DATA)?.length).toBeGreaterThan(0);
    // With the file emptied, the same file system opens again, which it could not do if the failed
    // init still held the lock.
    fs.writeFile(DATA, new Uint8Array());
    await expect(openService(fs)).resolves.toBeInstanceOf(StoreService);
  });

  it('recovers a cut-off tail and logs it', async () => {
    const fs = new MemoryFileSystem();
    const service = await openService(fs);
    await service.saveProgress(new UserProgress({ currentLevel: 2 }));
    await service.saveProgress(new UserProgress({ currentLevel: 3 }));
    await service.close();
    const bytes = fs.readFile(DATA) ?? new Uint8Array();
    // Both frames are 110 bytes long, so dropping one byte leaves 219: the second frame announces
    // 110 bytes but has 109. Recovery drops that whole frame and falls back to the first, level 2.
    fs.writeFile(DATA, bytes.subarray(0, bytes.length - 1));
    const lines: string[] = [];
    const reopened = await openService(fs, (line) => lines.push(line));
    expect((await reopened.getProgress()).currentLevel).toBe(2);
    expect(lines).toEqual(['Recovering corrupted box.']);
  });
});

describe('Store', () => {
  it('refuses to open a box before init and hands out one box per name', async () => {
    const store = new Store(new MemoryFileSystem());
    await expect(store.openBox('a')).rejects.toThrow('Store.init must be called before openBox.');
    store.init('/home/');
    // Names differing only in case lead to the same Box object, so one file never gets two boxes
    // from one store.
    expect(await store.openBox('Progress')).toBe(await store.openBox('progress'));
    store.registerAdapter(0, new UserProgressAdapter());
    expect(() => store.registerAdapter(0, new UserProgressAdapter())).toThrow('already');
  });
});

describe('StoreService on the real disk', () => {
  let dir = '';
  afterEach(async () => {
    // The guard skips the removal while no directory has been made. The variable is not reset, so
    // this also runs after the in-memory tests nested below, on a directory already gone; force
    // keeps that from failing.
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('keeps a second opener out until the first closes, and keeps the record', async () => {
    dir = await mkdtemp(join(tmpdir(), 'cellomap-store-'));
    const fs = new NodeFileSystem();
    // Neither nested nor docs exists yet, so init has to create the whole path.
    const first = new StoreService(fs, join(dir, 'nested', 'docs'));
    await first.init();
    await first.saveProgress(new UserProgress({ totalMoves: 77 }));
    const second = new StoreService(fs, join(dir, 'nested', 'docs'));
    // The lock error passes through init unwrapped, as only UnreadableBoxError is turned into
    // UnreadableStoreError. The failed init leaves no box behind, so the same service can simply
    // try again once the first has closed.
    await expect(second.init()).rejects.toBeInstanceOf(StorageLockedError);
    await first.close();
    await second.init();
    expect((await second.getProgress()).totalMoves).toBe(77);
    await second.close();
  });

  it('fails init when the documents directory cannot be created', async () => {
    dir = await mkdtemp(join(tmpdir(), 'cellomap-store-'));
    // A regular file sits where a parent directory is needed, so the directory below it cannot be
    // made.
    await writeFile(join(dir, 'file'), '');
    await expect(new StoreService(new NodeFileSystem(), join(dir, 'file', 'docs')).init()).rejects.toThrow();
  });

  describe('a store this version cannot read', () => {
    // The two codecs fail at different points of init. Tag fe (254) has no adapter, so openBox
    // itself fails and the reason comes from the cause of its error. The text "x" decodes well,
    // and only progressOf refuses it, after which init must close the box it had opened.
    const unknownTag = { encode: () => hexBytes('fe'), decode: () => null };
    const aText = { encode: () => hexBytes('04 01 00 00 00 78'), decode: () => null };

    it.each([
      ['an unknown record tag', unknownTag, 'unknown typeId: 254'],
      ['a text where the record belongs', aText, 'is not a progress record'],
    ])(
      'fails init on %s with the reason, then Start Over sets the file aside and starts fresh',
      async (_, codec, reason) => {
        const fs = new MemoryFileSystem();
        const bytes = encodeFrames([{ key: 'progress', deleted: false, value: null }], codec).bytes;
        fs.writeFile(DATA, bytes);
        const service = new StoreService(fs, '/docs');
        // Turns the rejection into a value so that its reason can be read; if init succeeded, this
        // would be undefined and the next check would fail.
        const error = await service.init().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(UnreadableStoreError);
        expect((error as UnreadableStoreError).reason).toContain(reason);
        expect(fs.fileNames()).toEqual([DATA]);

        // Month 0 is January and the stamp adds one. It uses local time, as this Date constructor
        // does, so the expected name holds in any time zone.
        const name = await service.setAsideUnreadableStore(new Date(2025, 0, 31, 9, 5, 7));
        expect(name).toBe('cellomap_user_progress-unreadable-2025-01-31-090507.box');
        expect(fs.readFile(`/docs/${name}`)).toEqual(bytes);
        // Setting aside released its own lock, so the service whose init failed can be opened
        // again and now finds no data file.
        await service.init();
        expect(await service.getProgress()).toBe(UserProgress.defaults);
        expect(await service.setAsideFile()).toEqual({ name, bytes });
        // A second one the same second keeps the first.
        await service.close();
        fs.writeFile(DATA, bytes);
        const again = new StoreService(fs, '/docs');
        await expect(again.init()).rejects.toThrow(UnreadableStoreError);
        const second = await again.setAsideUnreadableStore(new Date(2025, 0, 31, 9, 5, 7));
        // The first name is taken, so the search for a free one starts its suffix at 2 instead of
        // renaming over the earlier file.
        expect(second).toBe('cellomap_user_progress-unreadable-2025-01-31-090507-2.box');
        expect(fs.readFile(`/docs/${name}`)).toEqual(bytes);
      },
    );

    it('has no set-aside file to offer until one was set aside', async () => {
      expect(await (await openService(new MemoryFileSystem())).setAsideFile()).toBeNull();
    });
  });

  it('refuses every write once another tab took over, queued ones included, and lets go of the lock', async () => {
    const fs = new MemoryFileSystem();
    const service = await openService(fs);
    await service.saveProgress(new UserProgress({ currentLevel: 2 }));
    const stored = fs.readFile(DATA);
    // Not awaited on purpose: stopWriting below must run in the same turn, before the queued
    // append gets a chance to start.
    const queued = service.saveProgress(new UserProgress({ currentLevel: 3 }));
    // Issued before its append has begun: it never reaches the file.
    const stopping = service.stopWriting();
    await expect(queued).rejects.toThrow('Cellomap continues in another tab.');
    await stopping;
    // The service keeps its box after stopWriting, so a late save gets the lock error and not the
    // one about a missing init.
    await expect(service.saveProgress(new UserProgress({ currentLevel: 4 }))).rejects.toThrow(
      StorageLockedError,
    );
    expect(fs.readFile(DATA)).toEqual(stored);
    // The other tab can open the files now.
    expect((await (await openService(fs)).getProgress()).currentLevel).toBe(2);
  });
});
