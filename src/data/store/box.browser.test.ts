/*
 * Runs the shared box suite over OPFS and IndexedDB; each setup supplies a client, a home
 * directory, a second client on demand and a clean-up.
 */
import { indexedDbClients } from '../../platform/indexeddb_test_support.ts';
import { clearPrivateFileSystem, opfsClients } from '../../platform/opfs_test_support.ts';
import { describeBoxSuite } from './box_suite_test_support.ts';

/**
 * Numbers the OPFS homes, /documents0 then /documents1, so no setup reuses an earlier path.
 */
let run = 0;

describeBoxSuite('OpfsFileSystem', async () => {
  await clearPrivateFileSystem();
  const clients = opfsClients();
  return {
    fs: clients.create(),
    home: `/documents${run++}`,
    secondFs: async () => clients.create(),
    dispose: async () => clients.dispose(),
  };
});

describeBoxSuite('IndexedDbFileSystem', async () => {
  const clients = indexedDbClients();
  return {
    fs: await clients.create(),
    home: '/documents',
    secondFs: () => clients.create(),
    dispose: () => clients.dispose(),
  };
});
