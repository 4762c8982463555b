// Helpers for the store's tests: temporary folders, stores over them, frames made by hand.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { BinaryWriter } from './binary_writer';
import type { StoreFileSystem } from './file_system';
import type { StoreKey } from './format';
import { nodeFileSystem } from './node_file_system';
import { Store } from './store';
import { TypeRegistry, type TypeAdapter } from './type_adapter';

const folders: string[] = [];
afterAll(async () => {
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

/** A new empty folder under the system's temporary folder, removed after the test file. */
export async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'store-test-'));
  folders.push(folder);
  return folder;
}

/** A store over a directory, with the given adapters registered. */
export function storeAt(directory: string, fs: StoreFileSystem = nodeFileSystem, adapters: TypeAdapter<unknown>[] = []): Store {
  const store = new Store();
  store.init(directory, fs);
  for (const adapter of adapters) store.registerAdapter(adapter);
  return store;
}

/** The bytes of one frame: a value, or a deletion when value is omitted. */
export function frame(key: StoreKey, ...value: unknown[]): Uint8Array {
  const writer = new BinaryWriter(new TypeRegistry());
  writer.writeFrame(key, value[0], value.length === 0);
  return writer.toBytes().slice();
}

/** The frames, back to back. */
export function concat(...parts: Uint8Array[]): Uint8Array {
  const result = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    result.set(part, offset);
    offset += part.length;
  }
  return result;
}
