// The few file operations the store needs, async so that the browser's worker-backed private file
// system, Node's file system and the in-memory fake for fault tests can all stand behind it.
// Paths are '/'-separated; what they are relative to is the implementation's business.

/** An open file. Positions and lengths are byte counts. */
export interface FileHandle {
  /** Reads `length` bytes from `position`; fewer only where the file ends first. */
  readAt(position: number, length: number): Promise<Uint8Array>;
  /** Writes all of `data` at `position` (growing the file as needed), or fails. */
  writeAt(position: number, data: Uint8Array): Promise<void>;
  size(): Promise<number>;
  truncate(length: number): Promise<void>;
  /** Makes everything written so far durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock taken by `FileSystem.lock`. */
export interface FileLock {
  /** Releases the lock and deletes its lock file. */
  release(): Promise<void>;
}

export interface OpenFileOptions {
  /** Empty the file on opening. */
  readonly truncate?: boolean;
}

export interface FileSystem {
  /** Creates the directory and any missing parents; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /**
   * The whole contents of a file, or null when there is none. Opens nothing for writing and takes no
   * lock, so it works on a store that cannot be written (a read-only mount, a full disk).
   */
  readFileIfExists(path: string): Promise<Uint8Array | null>;
  /** Opens a file for reading and writing, creating it empty when missing. */
  openFile(path: string, options?: OpenFileOptions): Promise<FileHandle>;
  /**
   * Renames `from` to `to`, replacing `to`. Where the platform cannot replace atomically, `to` is
   * deleted first, so that an interruption leaves `from` complete and `to` absent, never a half file.
   */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing one is fine. */
  deleteFile(path: string): Promise<void>;
  /**
   * Creates the empty lock file at `path` (one an earlier holder left may be kept as it is) and takes an exclusive lock on it that no other
   * holder, in this process or another, can take until it is released. Fails with
   * `StorageLockedError` when the lock is held elsewhere.
   */
  lock(path: string): Promise<FileLock>;
}
