// Browser-test helpers for IndexedDbFileSystem: a database of its own per test, deleted afterwards,
// and writes that fail inside their transaction the way a full quota or a closing tab fails them.
import { IndexedDbFileSystem } from './indexeddb_file_system.ts';

let databases = 0;

/** Connections to one fresh database; `dispose` closes them all and deletes it. */
export function indexedDbClients(): {
  readonly name: string;
  create(): Promise<IndexedDbFileSystem>;
  dispose(): Promise<void>;
} {
  const name = `cellomap-test-${Date.now()}-${databases++}`;
  const created: IndexedDbFileSystem[] = [];
  return {
    name,
    async create() {
      const fs = await IndexedDbFileSystem.open(name);
      created.push(fs);
      return fs;
    },
    async dispose() {
      for (const fs of created) fs.close();
      await deleteDatabase(name);
    },
  };
}

export function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

/** A record that IDBObjectStore.put was asked to store. */
export interface PutEvent {
  readonly store: string;
  readonly key: IDBValidKey | undefined;
}

/**
 * Patches IDBObjectStore.put until the returned function is called: every put is recorded in `puts`,
 * and `fail(event, index)` returning an error makes that put throw it, which fails the transaction
 * around it after the puts before it were already issued.
 */
export function interceptPuts(fail: (event: PutEvent, index: number) => Error | null = () => null): {
  readonly puts: PutEvent[];
  restore(): void;
} {
  const proto = IDBObjectStore.prototype;
  const original = proto.put;
  const puts: PutEvent[] = [];
  proto.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const event = { store: this.name, key };
    const error = fail(event, puts.length);
    puts.push(event);
    if (error) throw error;
    return original.call(this, value, key);
  };
  return {
    puts,
    restore() {
      proto.put = original;
    },
  };
}
