import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { describeFileSystemSuite } from './file_system_suite.ts';
import { NodeFileSystem } from './node_file_system.ts';
import { StorageLockedError } from './storage_errors.ts';

describeFileSystemSuite('NodeFileSystem', async () => {
  const root = await mkdtemp(join(tmpdir(), 'cellomap-fs-'));
  return {
    fs: new NodeFileSystem(),
    root,
    secondFs: async () => new NodeFileSystem(),
    dispose: () => rm(root, { recursive: true, force: true }),
  };
});

describe('NodeFileSystem lock', () => {
  let root = '';
  afterEach(() => rm(root, { recursive: true, force: true }));

  it.each([
    ['a doubled slash', (dir: string) => `${dir}//box.lock`],
    ['a relative path', (dir: string) => relative(process.cwd(), join(dir, 'box.lock'))],
    ['a linked directory', (dir: string) => join(dir, '..', 'link', 'box.lock')],
  ])('refuses a second lock in this process through %s', async (_, spell) => {
    root = await mkdtemp(join(tmpdir(), 'cellomap-lock-'));
    const dir = join(root, 'home');
    const fs = new NodeFileSystem();
    await fs.createDirectory(dir);
    await symlink(dir, join(root, 'link'));
    const lock = await fs.lock(join(dir, 'box.lock'));
    await expect(fs.lock(spell(dir))).rejects.toThrow(StorageLockedError);
    await lock.release();
    await (await fs.lock(spell(dir))).release();
  });
});
