// The private file system's renames where the browser has no replacing move(): the paths compaction
// depends on. Each case stops the rename before one of its steps, as a closed tab would, and then
// opens the box afresh: it must hold a complete data file, never a half copy.
import { beforeEach, describe, expect, it } from 'vitest';
import type { OpfsFaultPlan } from '../../platform/opfs_fault_worker_test_support.ts';
import { OpfsFileSystem } from '../../platform/opfs_file_system.ts';
import { clearPrivateFileSystem } from '../../platform/opfs_test_support.ts';
import { Box } from './box.ts';
import { readBytes, textCodec, writeBytes } from './box_test_support.ts';
import { encodeFrames } from './frame_encoder.ts';

const HOME = '/home';
const DATA = `${HOME}/test_box.box`;
const COMPACTION = `${HOME}/test_box.boxc`;
const frame = (value: string) => encodeFrames([{ key: 'k', deleted: false, value }], textCodec).bytes;

/**
 * The plan travels as JSON in the worker's name, which a worker can read from its own global scope
 * as soon as it starts, before the first message reaches it.
 */
function faultyFs(plan: OpfsFaultPlan): OpfsFileSystem {
  return new OpfsFileSystem(
    () =>
      new Worker(new URL('../../platform/opfs_fault_worker_test_support.ts', import.meta.url), {
        type: 'module',
        name: JSON.stringify(plan),
      }),
  );
}

async function listHome(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  // The cast adds keys() to the handle's type for the loop below. The names are sorted at the end
  // so that comparisons do not depend on the directory's iteration order.
  const home = (await root.getDirectoryHandle('home')) as FileSystemDirectoryHandle & {
    keys(): AsyncIterable<string>;
  };
  const names: string[] = [];
  for await (const name of home.keys()) names.push(name);
  return names.sort();
}

/** A data file holding "old" and a finished compaction file holding "new", as compaction leaves them. */
async function prepare(): Promise<void> {
  // Uses a file system without faults, so the calls counted by a plan begin with the rename under
  // test and not with this preparation.
  const fs = new OpfsFileSystem();
  await fs.createDirectory(HOME);
  await writeBytes(fs, DATA, frame('old'));
  await writeBytes(fs, COMPACTION, frame('new'));
  fs.terminate();
}

/** Opens the box as the next start-up would and reports its value and what is left in the directory. */
async function reopen(): Promise<{ value: unknown; files: string[] }> {
  const fs = new OpfsFileSystem();
  try {
    const box = await Box.open({ fs, homeDirectory: HOME, name: 'test_box', codec: textCodec });
    const value = box.get('k');
    await box.close();
    return { value, files: await listHome() };
  } finally {
    // Ends the worker even when opening or reading throws, so that it cannot linger into the next
    // case.
    fs.terminate();
  }
}

describe('OPFS rename without a replacing move()', () => {
  beforeEach(clearPrivateFileSystem);

  it.each<[string, OpfsFaultPlan['move']]>([
    ['no move() at all (copy, then delete)', 'missing'],
    ['a move() that refuses an existing target', 'noReplace'],
  ])('replaces the target with %s', async (_name, move) => {
    await prepare();
    const fs = faultyFs({ move });
    // With 'noReplace' the target exists at this point, so the plain move is refused and the
    // target has to be removed before a second move.
    await fs.rename(COMPACTION, DATA);
    expect(await readBytes(fs, DATA)).toEqual(frame('new'));
    expect(await fs.exists(COMPACTION)).toBe(false);
    fs.terminate();
    expect(await reopen()).toEqual({ value: 'new', files: ['test_box.box'] });
  });

  // The last column is the value found after reopening. Stopped before its first removal, the move
  // variant still has both files, so the old data file wins and the compaction file is discarded.
  // Stopped before its second move, it has only the compaction file, which is restored as 'new'.
  // The copy variant gives 'new' at each of its stops, even while the old target still stands,
  // because reopening finishes the copy.
  it.each<[string, OpfsFaultPlan, string]>([
    [
      'copy: before removing the target',
      { move: 'missing', stopBefore: { step: 'removeEntry', call: 1 } },
      'new',
    ],
    [
      'copy: after creating the target, before writing it',
      { move: 'missing', stopBefore: { step: 'write', call: 1 } },
      'new',
    ],
    [
      'copy: before removing the source',
      { move: 'missing', stopBefore: { step: 'removeEntry', call: 2 } },
      'new',
    ],
    [
      'copy: before removing its journal',
      { move: 'missing', stopBefore: { step: 'removeEntry', call: 3 } },
      'new',
    ],
    [
      'move: before removing the target',
      { move: 'noReplace', stopBefore: { step: 'removeEntry', call: 1 } },
      'old',
    ],
    ['move: after removing the target', { move: 'noReplace', stopBefore: { step: 'move', call: 2 } }, 'new'],
  ])('leaves a whole data file when stopped %s', async (_name, plan, survivor) => {
    await prepare();
    const fs = faultyFs(plan);
    await expect(fs.rename(COMPACTION, DATA)).rejects.toThrow(/Stopped before/);
    fs.terminate();
    // The single file name also proves that reopening cleared away the copy's source and journal.
    expect(await reopen()).toEqual({ value: survivor, files: ['test_box.box'] });
  });

  it('reads the source of a stopped copy without finishing it', async () => {
    await prepare();
    // Stops when the target has been created but holds none of the new bytes, so the read below
    // can only get them from the source.
    const fs = faultyFs({ move: 'missing', stopBefore: { step: 'write', call: 1 } });
    await expect(fs.rename(COMPACTION, DATA)).rejects.toThrow(/Stopped before/);
    fs.terminate();
    const reader = new OpfsFileSystem();
    const before = await listHome();
    expect(await reader.readFileIfExists(DATA)).toEqual(frame('new'));
    // An unchanged listing shows that reading did not complete the rename or remove its journal.
    expect(await listHome()).toEqual(before);
    reader.terminate();
  });
});
