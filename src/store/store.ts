// The store: its directory and file back-end, the record adapters of all its boxes, and its open boxes.
import { Box, type OpenBoxOptions } from './box';
import type { StoreFileSystem } from './file_system';
import { StoreError } from './format';
import { TypeRegistry, type TypeAdapter } from './type_adapter';

/** A set of named boxes in one directory. */
export class Store {
  private directory: string | undefined;
  private fs: StoreFileSystem | undefined;
  private readonly registry = new TypeRegistry();
  private readonly boxes = new Map<string, Box>();
  private readonly openings = new Map<string, Promise<Box>>();

  /** Sets the directory of the boxes (a trailing "/" is dropped) and the file back-end. */
  init(directory: string, fs: StoreFileSystem): void {
    this.directory = directory.replace(/\/$/, '');
    this.fs = fs;
  }

  /** Registers a record adapter under its type id (0 to 223) for every box of the store. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  /** True when an adapter is registered under the type id. */
  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /** Opens a box (its name lower-cased); an open box is returned as it is, an opening under way is shared. */
  openBox(name: string, options?: OpenBoxOptions): Promise<Box> {
    const { directory, fs } = this;
    if (directory === undefined || !fs) {
      return Promise.reject(new StoreError('The store has no directory. Call init(directory, fileSystem) before opening a box.'));
    }
    const key = name.toLowerCase();
    const open = this.boxes.get(key);
    if (open) return Promise.resolve(open);
    const underWay = this.openings.get(key);
    if (underWay) return underWay;

    const opening = Box.open(key, directory, fs, this.registry, (box) => {
      if (this.boxes.get(box.name) === box) this.boxes.delete(box.name);
    }, options);
    this.openings.set(key, opening);
    opening.then(
      (box) => {
        this.openings.delete(key);
        this.boxes.set(key, box);
      },
      () => this.openings.delete(key),
    );
    return opening;
  }

  /** True when the box of this name is open. */
  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** The open box of a name; throws when it is not open. */
  box(name: string): Box {
    const box = this.boxes.get(name.toLowerCase());
    if (!box) throw new StoreError(`Box "${name}" is not open. Open it with openBox("${name}") first.`);
    return box;
  }
}

/** The app's store. */
export const store = new Store();
