/*
 * Runs the shared file-system suite against NodeFileSystem in a real temporary directory, then
 * adds cases about how the lock and the store's names behave on disk. The lock cases reach one
 * lock file by several spellings within a single process. The link cases plant symbolic links, a
 * hard link, a directory and a pipe under store names, and check both the refusal and that the
 * file outside the store is unharmed. Each group keeps its current directory in a shared `root`,
 * which the cases set and `afterEach` removes.
 */
import { execFileSync } from 'node:child_process';
import { link, lstat, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { describeFileSystemSuite } from './file_system_suite_test_support.ts';
import { NodeFileSystem, StoreFileRefusedError } from './node_file_system.ts';
import { StorageLockedError } from './storage_errors.ts';

describeFileSystemSuite('NodeFileSystem', async () => {
  const root = await mkdtemp(join(tmpdir(), 'cellomap-fs-'));
  return {
    fs: new NodeFileSystem(),
    root,
    // Both instances live in one process, so a conflict between their locks is decided by the
    // module-wide set of held records, not by anything an instance keeps.
    secondFs: async () => new NodeFileSystem(),
    dispose: () => rm(root, { recursive: true, force: true }),
  };
});

describe('NodeFileSystem lock', () => {
  let root = '';
  afterEach(() => rm(root, { recursive: true, force: true }));

  // `lock` resolves the directory with realpath before it names the owner record, so each spelling
  // arrives at the same `box.lock.pid`. Otherwise the second attempt would find a record with this
  // process's own pid under a path it does not hold, and break it as stale.
  it.each([
    ['a doubled slash', (dir: string) => `${dir}//box.lock`],
    ['a relative path', (dir: string) => relative(process.cwd(), join(dir, 'box.lock'))],
    ['a linked directory', (dir: string) => join(dir, '..', 'link', 'box.lock')],
  ])('refuses a second lock in this process through %s', async (_, spell) => {
    root = await mkdtemp(join(tmpdir(), 'cellomap-lock-'));
    const dir = join(root, 'home');
    const fs = new NodeFileSystem();
    await fs.createDirectory(dir);
    // A link among the parent directories is accepted; what gets refused is a link as the last
    // part of a store path.
    await symlink(dir, join(root, 'link'));
    const lock = await fs.lock(join(dir, 'box.lock'));
    await expect(fs.lock(spell(dir))).rejects.toThrow(StorageLockedError);
    await lock.release();
    // Succeeding with the same spelling after the release shows that the live lock caused the
    // refusal.
    await (await fs.lock(spell(dir))).release();
  });
});

describe('NodeFileSystem and planted links', () => {
  let root = '';
  afterEach(() => rm(root, { recursive: true, force: true }));

  /** A store directory and, outside it, a file someone cares about. */
  async function plant() {
    root = await mkdtemp(join(tmpdir(), 'cellomap-links-'));
    const dir = join(root, 'store');
    const precious = join(root, 'precious');
    await mkdir(dir);
    await writeFile(precious, 'keep these bytes\n');
    await symlink(precious, join(dir, 'name'));
    return { fs: new NodeFileSystem(), dir, precious, name: join(dir, 'name') };
  }

  it.each([
    ['opening it', (fs: NodeFileSystem, name: string) => fs.openFile(name)],
    [
      'opening it to write afresh',
      (fs: NodeFileSystem, name: string) => fs.openFile(name, { truncate: true }),
    ],
    ['reading it', (fs: NodeFileSystem, name: string) => fs.readFileIfExists(name)],
    ['renaming it into place', (fs: NodeFileSystem, name: string) => fs.rename(name, `${name}.box`)],
    [
      'renaming a file onto it',
      async (fs: NodeFileSystem, name: string) => {
        // The new file is plain, so the refusal has to come from the check on the target name; a
        // bare rename would replace the link without complaint.
        await writeFile(`${name}.new`, 'new');
        await fs.rename(`${name}.new`, name);
      },
    ],
    ['deleting it', (fs: NodeFileSystem, name: string) => fs.deleteFile(name)],
    ['locking it', (fs: NodeFileSystem, name: string) => fs.lock(name)],
  ])('refuses a link under a store name when %s, and the target keeps its bytes', async (_, act) => {
    const { fs, precious, name } = await plant();
    await expect(act(fs, name)).rejects.toThrow(
      new StoreFileRefusedError(`${name} is a symbolic link; the store never opens a file through one`),
    );
    expect(await readFile(precious, 'utf8')).toBe('keep these bytes\n');
    // Deleting the link would leave the target's bytes intact, so the link itself is checked too.
    expect((await lstat(name)).isSymbolicLink()).toBe(true);
  });

  it('refuses a link that leads nowhere instead of creating its target', async () => {
    const { fs, dir } = await plant();
    const target = join(root, 'made-through-the-link');
    await symlink(target, join(dir, 'dangling'));
    // Opening meets the link through O_NOFOLLOW, locking through O_EXCL; both then look at the
    // name and report a link.
    for (const act of [() => fs.openFile(join(dir, 'dangling')), () => fs.lock(join(dir, 'dangling'))]) {
      await expect(act()).rejects.toThrow(StoreFileRefusedError);
    }
    await expect(lstat(target)).rejects.toThrow(/ENOENT/);
  });

  it('writes a file afresh under a name shared with another file without cutting that file', async () => {
    const { fs, dir, precious } = await plant();
    const shared = join(dir, 'shared');
    await link(precious, shared);
    // Opening to append refuses the shared inode; opening afresh unlinks the name and makes a new file.
    await expect(fs.openFile(shared)).rejects.toThrow(`${shared} has 1 other hard link(s)`);
    const fresh = await fs.openFile(shared, { truncate: true });
    await fresh.writeAt(0, new Uint8Array([1, 2]));
    await fresh.close();
    expect(await readFile(precious, 'utf8')).toBe('keep these bytes\n');
    expect([...(await readFile(shared))]).toEqual([1, 2]);
  });

  it('keeps a plain lock file a killed holder left, and refuses a directory or a pipe as a store file', async () => {
    const { fs, dir } = await plant();
    const lockPath = join(dir, 'box.lock');
    await writeFile(lockPath, 'left');
    await (await fs.lock(lockPath)).release();
    await mkdir(join(dir, 'folder'));
    await expect(fs.lock(join(dir, 'folder'))).rejects.toThrow(`${join(dir, 'folder')} is not a plain file`);
    execFileSync('mkfifo', [join(dir, 'pipe')]);
    // Reading opens with O_NONBLOCK, so a pipe without a writer is opened at once and then refused
    // by its file type instead of hanging the test.
    await expect(fs.readFileIfExists(join(dir, 'pipe'))).rejects.toThrow(
      `${join(dir, 'pipe')} is not a plain file`,
    );
    await expect(fs.openFile(join(dir, 'pipe'))).rejects.toThrow(`${join(dir, 'pipe')} is not a plain file`);
  });
});
