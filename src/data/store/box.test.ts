/*
 * Runs the shared box suite on a real temporary directory and in memory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemoryFileSystem } from '../../platform/memory_file_system.ts';
import { NodeFileSystem } from '../../platform/node_file_system.ts';
import { describeBoxSuite } from './box_suite_test_support.ts';

describeBoxSuite('NodeFileSystem', async () => {
  const root = await mkdtemp(join(tmpdir(), 'cellomap-box-'));
  return {
    fs: new NodeFileSystem(),
    home: join(root, 'home'),
    secondFs: async () => new NodeFileSystem(),
    dispose: () => rm(root, { recursive: true, force: true }),
  };
});

describeBoxSuite('MemoryFileSystem', async () => {
  const fs = new MemoryFileSystem();
  // The second file system is the same object, since the files live in that instance; a new one
  // would start without them.
  return { fs, home: '/documents', secondFs: async () => fs };
});
