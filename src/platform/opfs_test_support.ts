// Browser-test helpers: the private file system outlives each test, so tests start from an empty one.
import { OpfsFileSystem } from './opfs_file_system.ts';

type Listing = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

export async function clearPrivateFileSystem(): Promise<void> {
  const root = (await navigator.storage.getDirectory()) as Listing;
  const names: string[] = [];
  for await (const name of root.keys()) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
}

/** File systems that each run their own worker, terminated (releasing every handle) by `dispose`. */
export function opfsClients(): { create(): OpfsFileSystem; dispose(): void } {
  const created: OpfsFileSystem[] = [];
  return {
    create() {
      const fs = new OpfsFileSystem();
      created.push(fs);
      return fs;
    },
    dispose() {
      for (const fs of created) fs.terminate();
    },
  };
}
