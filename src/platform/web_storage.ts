// Where the store's bytes live in a browser. The private file system with sync access handles is the
// first choice; where a browser refuses it (private windows, engines without sync handles) the same
// files go to IndexedDB; where neither opens, to memory, and the player is told that nothing is kept.
// A backend that already holds the box's data decides, so that progress is never left behind in one
// while an empty one is opened.
import type { FileSystem } from './file_system.ts';
import { IndexedDbFileSystem } from './indexeddb_file_system.ts';
import { MemoryFileSystem } from './memory_file_system.ts';
import { OpfsFileSystem } from './opfs_file_system.ts';

export type StorageKind = 'privateFiles' | 'indexedDb' | 'memory';

/** What probing the private file system found. */
export type PrivateFilesProbe =
  /** Files can be written in place. */
  | { readonly outcome: 'usable' }
  /** Another tab holds them: that is the one-tab rule's case, never a reason to move elsewhere. */
  | { readonly outcome: 'busy' }
  /** This browser refuses them (the API missing, a private window, no sync handles). */
  | { readonly outcome: 'refused'; readonly reason: string };

/** The backends, each made on demand (injected in tests). */
export interface StorageBackends {
  probePrivateFiles(): Promise<PrivateFilesProbe>;
  /** The private file system; reading a file needs no sync handle, so this works where writing is refused. */
  privateFiles(): FileSystem;
  /** Rejects (with `StorageUnavailableError`) where IndexedDB does not open. */
  openIndexedDb(): Promise<FileSystem>;
  memory(): FileSystem;
}

export interface ChosenStorage {
  readonly kind: StorageKind;
  readonly fs: FileSystem;
}

const BUSY = new Set(['NoModificationAllowedError', 'InvalidStateError']);
// Storage that works but is full is still the place for the store, which then says so.
const USABLE = new Set(['QuotaExceededError']);

/** What a refusal of the probe (by its error name) means. */
export function probeOutcome(refusal: { name: string; message: string } | null): PrivateFilesProbe {
  if (refusal === null || USABLE.has(refusal.name)) return { outcome: 'usable' };
  if (BUSY.has(refusal.name)) return { outcome: 'busy' };
  return { outcome: 'refused', reason: `${refusal.name}: ${refusal.message}` };
}

/**
 * Chooses the backend for a box whose files are `boxFiles` (the data file first, then the files
 * that stand in for it while it is missing). With `canWrite` false (no way to keep other tabs out)
 * the store lives in memory, starting from what a backend holds.
 */
export async function chooseStorage(
  backends: StorageBackends,
  boxFiles: readonly string[],
  options: { canWrite?: boolean; log?: (line: string) => void } = {},
): Promise<ChosenStorage> {
  const log = options.log ?? (() => {});
  const canWrite = options.canWrite ?? true;
  const probe: PrivateFilesProbe = canWrite ? await backends.probePrivateFiles() : { outcome: 'busy' };
  if (probe.outcome === 'refused') log(`The private file system is refused here (${probe.reason}).`);
  const privateFiles = backends.privateFiles();
  const privateCopy = await storedFile(privateFiles, boxFiles);

  let indexedDb: FileSystem | null = null;
  try {
    indexedDb = await backends.openIndexedDb();
  } catch (error) {
    log(`IndexedDB does not open here (${error instanceof Error ? error.message : String(error)}).`);
  }
  let indexedDbCopy: StoredFile | null = null;
  if (indexedDb !== null) {
    try {
      indexedDbCopy = await storedFile(indexedDb, boxFiles, true);
    } catch {
      // A database that cannot even be read is no place for the store.
      indexedDb = null;
    }
  }

  if (!canWrite) return inMemory(backends, indexedDbCopy ?? privateCopy);
  // IndexedDB holds the box only when it was chosen before, copying what the private files held then:
  // its copy is the newer one.
  if (indexedDb !== null && indexedDbCopy !== null) return { kind: 'indexedDb', fs: indexedDb };
  if (probe.outcome !== 'refused') return { kind: 'privateFiles', fs: privateFiles };
  if (indexedDb !== null) {
    if (privateCopy === null) return { kind: 'indexedDb', fs: indexedDb };
    try {
      await copyInto(indexedDb, privateCopy);
      log('Copied the progress store from the private file system into IndexedDB.');
      return { kind: 'indexedDb', fs: indexedDb };
    } catch (error) {
      log(`The progress store could not be copied into IndexedDB (${String(error)}).`);
    }
  }
  return inMemory(backends, privateCopy);
}

interface StoredFile {
  readonly path: string;
  readonly bytes: Uint8Array;
}

/** The first of `paths` that `fs` holds, with its bytes; a backend that cannot be read holds none. */
async function storedFile(
  fs: FileSystem,
  paths: readonly string[],
  rethrow = false,
): Promise<StoredFile | null> {
  try {
    for (const path of paths) {
      const bytes = await fs.readFileIfExists(path);
      if (bytes !== null) return { path, bytes };
    }
  } catch (error) {
    if (rethrow) throw error;
  }
  return null;
}

/** Writes the file whole under a temporary name and renames it into place, so a cut copy is never the box. */
async function copyInto(fs: FileSystem, file: StoredFile): Promise<void> {
  const slash = file.path.lastIndexOf('/');
  await fs.createDirectory(slash <= 0 ? '/' : file.path.slice(0, slash));
  const temporary = `${file.path}.copying`;
  const handle = await fs.openFile(temporary, { truncate: true });
  try {
    await handle.writeAt(0, file.bytes);
    await handle.flush();
  } finally {
    await handle.close();
  }
  await fs.rename(temporary, file.path);
}

/** Memory, starting from what a backend held, so the player still sees their progress. */
async function inMemory(backends: StorageBackends, file: StoredFile | null): Promise<ChosenStorage> {
  const fs = backends.memory();
  if (file !== null) await copyInto(fs, file);
  return { kind: 'memory', fs };
}

/** The backends of this browser. */
export function browserStorageBackends(): StorageBackends {
  let opfs: OpfsFileSystem | null = null;
  const privateFiles = () => {
    opfs ??= new OpfsFileSystem();
    return opfs;
  };
  return {
    probePrivateFiles: async () => {
      // The page's own answer first: a private window refuses the root here as in the worker.
      try {
        await navigator.storage.getDirectory();
      } catch (error) {
        const named = error instanceof Error || error instanceof DOMException;
        return probeOutcome({
          name: named && error.name !== 'TypeError' ? error.name : 'NotSupportedError',
          message: named ? error.message : String(error),
        });
      }
      return probeOutcome(await privateFiles().probe());
    },
    privateFiles,
    openIndexedDb: () => IndexedDbFileSystem.open(),
    memory: () => new MemoryFileSystem(),
  };
}

/** Stops what a backend runs in the background (the private file system's worker). */
export function stopStorage(storage: ChosenStorage): void {
  if (storage.fs instanceof OpfsFileSystem) storage.fs.terminate();
}
