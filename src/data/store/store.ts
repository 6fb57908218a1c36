import type { FileSystem } from '../../platform/file_system.ts';
import { Box, type BoxContents } from './box.ts';
import type { TypeAdapter } from './type_adapter.ts';
import { TypeRegistry } from './type_registry.ts';

/**
 * The key-value store: a home directory of boxes and the record adapters their values use. Register
 * adapters before opening the boxes whose files hold such records.
 */
export class Store {
  readonly #registry = new TypeRegistry();
  readonly #boxes = new Map<string, Promise<Box>>();
  #homeDirectory: string | null = null;

  constructor(
    private readonly fs: FileSystem,
    private readonly log: (line: string) => void = () => {},
  ) {}

  init(homeDirectory: string): void {
    this.#homeDirectory = homeDirectory;
  }

  registerAdapter<T>(typeId: number, adapter: TypeAdapter<T>): void {
    this.#registry.register(typeId, adapter);
  }

  /** What the box `name` holds, read without its lock and without writing (see `Box.readValues`). */
  readBox(name: string): Promise<BoxContents> {
    const homeDirectory = this.#homeDirectory;
    if (homeDirectory === null) return Promise.reject(new Error('Store.init must be called before readBox.'));
    return Box.readValues({ fs: this.fs, homeDirectory, name: name.toLowerCase(), codec: this.#registry });
  }

  /** Opens the box `name` once; asking again for the same name gives the same box. */
  openBox(name: string): Promise<Box> {
    const homeDirectory = this.#homeDirectory;
    if (homeDirectory === null) return Promise.reject(new Error('Store.init must be called before openBox.'));
    const key = name.toLowerCase();
    let box = this.#boxes.get(key);
    if (box === undefined) {
      box = Box.open({ fs: this.fs, homeDirectory, name: key, codec: this.#registry, log: this.log });
      // A failed open may be retried (for example once another tab has let go of the lock).
      box.catch(() => this.#boxes.delete(key));
      this.#boxes.set(key, box);
    }
    return box;
  }
}
