// The operations of the private-file-system worker (opfs_worker.ts), shared with its client
// (opfs_file_system.ts). Open files and locks are named by integer ids the worker hands out.

export type OpfsOperations = {
  createDirectory(path: string): void;
  exists(path: string): boolean;
  readFileIfExists(path: string): Uint8Array | null;
  openFile(path: string, truncate: boolean): number;
  readAt(file: number, position: number, length: number): Uint8Array;
  writeAt(file: number, position: number, data: Uint8Array): void;
  size(file: number): number;
  truncate(file: number, length: number): void;
  flush(file: number): void;
  close(file: number): void;
  rename(from: string, to: string): void;
  deleteFile(path: string): void;
  lock(path: string): number;
  unlock(lock: number): void;
  /** Whether files can be written in place here: null when they can, else the refusal's name and text. */
  probe(): { name: string; message: string } | null;
};
