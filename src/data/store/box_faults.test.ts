/*
 * Checks that a box keeps its saved values when storage operations fail or the process dies. Tests
 * arm faults or hooks on an in-memory file system, drive a real box over it, and then look at the
 * box's answers, the raw file bytes or what a fresh opening finds. Faults count operations from
 * the moment they are armed, so set-up has to finish first, and skip counts follow the order in
 * which an append and a compaction touch files.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem, type MemoryFsOperation } from '../../platform/memory_file_system.ts';
import { StorageQuotaError } from '../../platform/storage_errors.ts';
import { Box } from './box.ts';
import { concatBytes, textCodec } from './box_test_support.ts';
import { encodeFrames } from './frame_encoder.ts';
import { parseFrames } from './frame_parser.ts';

const DATA = '/docs/faulty.box';
const COMPACTION = '/docs/faulty.boxc';

const frame = (key: string, value: string) => encodeFrames([{ key, deleted: false, value }], textCodec).bytes;
const value = (i: number) => `v${String(i).padStart(2, '0')}`;

async function openOn(fs: MemoryFileSystem, logs: string[] = []): Promise<Box> {
  return Box.open({ fs, homeDirectory: '/docs', name: 'faulty', codec: textCodec, log: (l) => logs.push(l) });
}

/** What a fresh process finds after this one died. */
async function afterCrash(fs: MemoryFileSystem, logs: string[] = []): Promise<Box> {
  // The old box is never closed here, and leftover faults or hooks must be gone before the
  // opening, or they would hit its own reads.
  fs.crash();
  fs.disarm();
  return openOn(fs, logs);
}

/**
 * Lists superseded values too, in file order, which `box.get` cannot show.
 */
function valuesOnDisk(fs: MemoryFileSystem): unknown[] {
  return parseFrames(fs.readFile(DATA)!, textCodec).frames.map((f) => f.value);
}

describe('Box under failing writes', () => {
  it.each<[string, (fs: MemoryFileSystem) => void]>([
    ['a failed write', (fs) => fs.failNext('write')],
    ['a short write', (fs) => fs.failNext('write', { partialBytes: 5 })],
    ['a failed flush', (fs) => fs.failNext('flush')],
    [
      'a short write whose clean-up fails too',
      (fs) => {
        // Seven bytes stay behind the last frame because the truncate fails as well; the box
        // remembers the dirty tail and truncates before its next write.
        fs.failNext('write', { partialBytes: 7 });
        fs.failNext('truncate');
      },
    ],
  ])('%s keeps the old value and the next write starts at the old end', async (_, arm) => {
    const fs = new MemoryFileSystem();
    const box = await openOn(fs);
    await box.put('a', 'one');
    arm(fs);
    await expect(box.put('a', 'two')).rejects.toThrow(/Injected/);
    expect(box.get('a')).toBe('one');
    await box.put('a', 'three');
    expect(fs.readFile(DATA)).toEqual(concatBytes(frame('a', 'one'), frame('a', 'three')));
    const logs: string[] = [];
    expect((await afterCrash(fs, logs)).get('a')).toBe('three');
    expect(logs).toEqual([]);
  });

  it('fails only the Nth of many queued writes and keeps the others in order', async () => {
    const fs = new MemoryFileSystem();
    const box = await openOn(fs);
    // Lets v0 and v1 through and fails v2. All five puts are queued before the first append runs,
    // so memory already shows v4, and v3 lands where v2 would have started.
    fs.failNext('write', { skip: 2 });
    const results = await Promise.allSettled([0, 1, 2, 3, 4].map((i) => box.put('a', `v${i}`)));
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect(box.get('a')).toBe('v4');
    expect(valuesOnDisk(fs)).toEqual(['v0', 'v1', 'v3', 'v4']);
  });

  it('shows what the later queued writes make of a key while an earlier one fails', async () => {
    const fs = new MemoryFileSystem();
    const box = await openOn(fs);
    await box.putAll([
      ['a', 'kept'],
      ['b', 'kept'],
    ]);
    fs.failNext('write');
    const failing = box.putAll([
      ['a', 'lost'],
      ['b', 'lost'],
    ]);
    // Queued before the first append has failed, so it survives the rebuild: `a` falls back to its
    // saved value and `b` takes the pending one.
    const later = box.put('b', 'later');
    await expect(failing).rejects.toThrow();
    expect([box.get('a'), box.get('b')]).toEqual(['kept', 'later']);
    await later;
    fs.failNext('write');
    await expect(box.delete('a')).rejects.toThrow();
    expect(box.get('a')).toBe('kept');
    // The rebuild follows the order of the saved entries, so `a` is back in front, not re-added
    // after `b`.
    expect(box.keys).toEqual(['a', 'b']);
  });

  it('fails the open when reading the file fails, truncating nothing, and releases the lock', async () => {
    const fs = new MemoryFileSystem();
    const damaged = concatBytes(frame('a', 'one'), new Uint8Array([1, 2, 3]));
    fs.writeFile(DATA, damaged);
    // A failed read says nothing about the bytes, so the three stray ones must stay until an
    // opening that can read them cuts them off.
    fs.failNext('read');
    await expect(openOn(fs)).rejects.toThrow(/Injected read/);
    expect(fs.readFile(DATA)).toEqual(damaged);
    const logs: string[] = [];
    expect((await openOn(fs, logs)).get('a')).toBe('one');
    expect(logs).toEqual(['Recovering corrupted box.']);
  });
});

describe('Box under failing compactions', () => {
  async function boxBeforeCompaction(fs: MemoryFileSystem): Promise<Box> {
    const box = await openOn(fs);
    await box.put('other', 'untouched');
    // Leaves 62 frames, 60 of them superseded (61 puts on one key); the next put makes that 61
    // against 2 live keys, which sets off the compaction.
    for (let i = 0; i < 61; i++) await box.put('progress', value(i));
    return box;
  }

  // The data file is already open, so the next open is the copy's. Writes and flushes skip one
  // because the append uses the first of each before the compaction.
  it.each<[string, (fs: MemoryFileSystem) => void]>([
    ['the copy cannot be opened', (fs) => fs.failNext('open', { error: new StorageQuotaError() })],
    ['the copy fails to write', (fs) => fs.failNext('write', { skip: 1, error: new StorageQuotaError() })],
    ['the copy is written short', (fs) => fs.failNext('write', { skip: 1, partialBytes: 30 })],
    ['the copy fails to flush', (fs) => fs.failNext('flush', { skip: 1, error: new StorageQuotaError() })],
  ])(
    'saves a put on a nearly full disk where %s, keeps the file and compacts at a later put',
    async (_, arm) => {
      const fs = new MemoryFileSystem();
      const logs: string[] = [];
      const box = await openOn(fs, logs);
      await box.put('other', 'untouched');
      for (let i = 0; i < 61; i++) await box.put('progress', value(i));
      const before = fs.readFile(DATA)!;
      arm(fs);
      await expect(box.put('progress', value(61))).resolves.toBeUndefined();
      expect(fs.readFile(DATA)).toEqual(concatBytes(before, frame('progress', value(61))));
      expect(fs.readFile(COMPACTION)).toBeNull();
      expect(logs).toEqual([expect.stringMatching(/^Compaction failed, to be tried again: /)]);
      // With 62 superseded frames the compaction runs again and succeeds; live frames keep their
      // file order, so `other` comes first.
      await box.put('progress', value(62));
      expect(fs.readFile(DATA)).toEqual(
        concatBytes(frame('other', 'untouched'), frame('progress', value(62))),
      );
      const reopened = await afterCrash(fs);
      expect([reopened.get('progress'), reopened.get('other')]).toEqual([value(62), 'untouched']);
    },
  );

  it.each([true, false])(
    'saves a put whose compaction fails to rename, and recovers on the next write (atomic rename: %s)',
    async (atomicRename) => {
      const fs = new MemoryFileSystem({ atomicRename });
      const box = await boxBeforeCompaction(fs);
      fs.failNext('rename');
      await expect(box.put('progress', value(61))).resolves.toBeUndefined();
      expect(box.get('progress')).toBe(value(61));
      // The failed rename left the box without a handle, so this put reloads from disk first: a
      // compaction file beside a data file is deleted, one standing alone is renamed into place.
      await box.put('progress', value(62));
      expect(box.get('progress')).toBe(value(62));
      const logs: string[] = [];
      const reopened = await afterCrash(fs, logs);
      expect([reopened.get('progress'), reopened.get('other')]).toEqual([value(62), 'untouched']);
      expect(fs.readFile(COMPACTION)).toBeNull();
      expect(valuesOnDisk(fs).at(-1)).toBe(value(62));
      expect(logs).not.toContain('Recovering corrupted box.');
    },
  );

  it('reports a data file that ends before a live frame', async () => {
    const fs = new MemoryFileSystem();
    const box = await boxBeforeCompaction(fs);
    let appended = false;
    fs.beforeOperation = (event) => {
      // Set-up was flushed before the hook was set, so this marks the new append; the next read is
      // the compaction's, whose short result rejects the put instead of being logged.
      if (event.operation === 'flush' && event.path === DATA) appended = true;
      // Something outside the box shortened its file after the append.
      if (appended && event.operation === 'read') fs.writeFile(DATA, new Uint8Array(0));
    };
    await expect(box.put('progress', value(61))).rejects.toThrow('Could not compact box: Unexpected EOF.');
  });

  for (const atomicRename of [true, false]) {
    it(`loses no live record when the process dies at any step of a compaction (atomic rename: ${atomicRename})`, async () => {
      // Find the operations of the compaction that the 62nd put triggers.
      const probeFs = new MemoryFileSystem({ atomicRename });
      const probeBox = await boxBeforeCompaction(probeFs);
      const before = probeFs.operations.length;
      await probeBox.put('progress', value(61));
      const steps = probeFs.operations.slice(before).map((e) => e.operation);
      // The append reads nothing, so the first read belongs to the compaction; from there on the
      // new value is already flushed and has to survive every stop.
      const firstCompactionStep = steps.indexOf('read');
      expect(steps.slice(0, firstCompactionStep)).toEqual<MemoryFsOperation[]>(['write', 'flush']);

      for (let stop = firstCompactionStep; stop < steps.length; stop++) {
        const fs = new MemoryFileSystem({ atomicRename });
        const box = await boxBeforeCompaction(fs);
        let seen = 0;
        fs.beforeOperation = () => {
          // Lets `stop` operations through and fails all later ones, so the box's own clean-up
          // cannot run either. With stop 2, the write and flush pass and the first read fails.
          if (seen++ >= stop) throw new Error('Process died.');
        };
        await box.put('progress', value(61)).catch(() => {});
        const reopened = await afterCrash(fs);
        expect({
          stop,
          step: steps[stop],
          values: [reopened.get('progress'), reopened.get('other')],
        }).toEqual({
          stop,
          step: steps[stop],
          values: [value(61), 'untouched'],
        });
        // An uncompacted log holds 63 frames: one for `other` and 62 for `progress`.
        expect(valuesOnDisk(fs).length).toBeLessThanOrEqual(63);
        expect(fs.readFile(COMPACTION)).toBeNull();
        await reopened.put('progress', 'after');
        expect((await afterCrash(fs)).get('progress')).toBe('after');
      }
    });
  }
});
