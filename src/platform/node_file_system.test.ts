import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeFileSystemSuite } from './file_system_suite.ts';
import { NodeFileSystem } from './node_file_system.ts';

describeFileSystemSuite('NodeFileSystem', async () => {
  const root = await mkdtemp(join(tmpdir(), 'cellomap-fs-'));
  return {
    fs: new NodeFileSystem(),
    root,
    secondFs: async () => new NodeFileSystem(),
    dispose: () => rm(root, { recursive: true, force: true }),
  };
});
