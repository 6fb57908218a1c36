// PLACEHOLDER with the final API, kept in memory only: the real block store replaces this file.
import type { FileHandle, FileLock, FileSystem, OpenFileOptions } from './file_system.ts';
import { MemoryFileSystem } from './memory_file_system.ts';
import { StorageUnavailableError } from './storage_errors.ts';

export class IndexedDbFileSystem implements FileSystem {
  readonly #files = new MemoryFileSystem();

  private constructor() {}

  /** Opens (creating when missing) the database; rejects with StorageUnavailableError where refused. */
  static async open(databaseName = 'cellomap-files'): Promise<IndexedDbFileSystem> {
    try {
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(databaseName);
        request.onsuccess = () => {
          request.result.close();
          resolve();
        };
        request.onerror = () => reject(request.error);
      });
    } catch (error) {
      throw new StorageUnavailableError(undefined, { cause: error });
    }
    return new IndexedDbFileSystem();
  }

  createDirectory(path: string): Promise<void> {
    return this.#files.createDirectory(path);
  }
  exists(path: string): Promise<boolean> {
    return this.#files.exists(path);
  }
  readFileIfExists(path: string): Promise<Uint8Array | null> {
    return this.#files.readFileIfExists(path);
  }
  openFile(path: string, options?: OpenFileOptions): Promise<FileHandle> {
    return this.#files.openFile(path, options);
  }
  rename(from: string, to: string): Promise<void> {
    return this.#files.rename(from, to);
  }
  deleteFile(path: string): Promise<void> {
    return this.#files.deleteFile(path);
  }
  lock(path: string): Promise<FileLock> {
    return this.#files.lock(path);
  }
}
