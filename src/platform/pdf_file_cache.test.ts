// The PDF view's file cache: its bound, its index across restarts, and files the store lost.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchFailure, fetchBytes, progressPercent } from './fetch_progress';
import { FileCache, type CacheFileStore, type CacheIndexEntry } from './pdf_file_cache';

/** A store in memory that counts its reads and can lose files or its index. */
function memoryStore() {
  const files = new Map<string, Uint8Array>();
  // Null stands for an index that is absent or unreadable; an index written empty is an empty
  // array instead.
  let index: CacheIndexEntry[] | null = null;
  const store: CacheFileStore & { files: Map<string, Uint8Array>; dropIndex(): void } = {
    files,
    dropIndex: () => (index = null),
    read: async (url) => files.get(url) ?? null,
    write: async (url, bytes) => void files.set(url, bytes),
    remove: async (url) => void files.delete(url),
    // The cache changes `lastUsed` on its entry objects in place, so the index is copied both
    // ways: a change the cache has not written must not show up in the store.
    readIndex: async () => (index ? structuredClone(index) : null),
    writeIndex: async (entries) => void (index = structuredClone(entries)),
  };
  return store;
}
const file = (size: number) => new Uint8Array(size).fill(7);

describe('FileCache', () => {
  it('lists what it holds and empties itself, its index too', async () => {
    const store = memoryStore();
    // Both files fit (30 of 100 bytes), so nothing is dropped.
    const cache = new FileCache(store, 100, () => 5);
    await cache.put('a', file(10));
    await cache.put('b', file(20));
    expect((await cache.entries()).map(({ url, size }) => [url, size])).toEqual([['a', 10], ['b', 20]]);
    await cache.clear();
    expect(await cache.entries()).toEqual([]);
    expect(store.files.size).toBe(0);
    // A second cache over the same store starts with no index in memory, so this shows that the
    // emptied index was written too.
    expect(await new FileCache(store, 100).entries()).toEqual([]);
  });

  it('drops the least recently used files first to stay within its bound', async () => {
    let clock = 0;
    const store = memoryStore();
    // Each use gets its own time: a is put at 1, b at 2, and reading a moves it to 3. Putting c
    // needs 80 + 40 bytes, over 100, so b goes as the oldest; then 40 + 40 fits and a stays.
    const cache = new FileCache(store, 100, () => ++clock);
    await cache.put('a', file(40));
    await cache.put('b', file(40));
    expect(await cache.get('a')).toHaveLength(40); // a is now used more recently than b
    await cache.put('c', file(40));
    expect([...store.files.keys()].sort()).toEqual(['a', 'c']);
    expect(await cache.get('b')).toBeNull();
    // A file above the bound is never kept, and keeps what is there.
    await cache.put('huge', file(101));
    expect([...store.files.keys()].sort()).toEqual(['a', 'c']);
  });

  it('survives a restart through its index, and forgets a file the store lost or cut short', async () => {
    const store = memoryStore();
    await new FileCache(store, 1000).put('a', file(10));
    // A new instance must load the stored index before it writes its own, or the entry of a would
    // be lost here.
    await new FileCache(store, 1000).put('b', file(10));
    const reopened = new FileCache(store, 1000);
    expect(await reopened.get('a')).toHaveLength(10);
    // The index still says 10 bytes for b, so the 4 found now count as a miss, and the read
    // removes the remains.
    store.files.set('b', file(4));
    expect(await reopened.get('b')).toBeNull();
    expect(store.files.has('b')).toBe(false);
  });

  it('starts empty when its index cannot be read', async () => {
    const store = memoryStore();
    await new FileCache(store, 1000).put('a', file(10));
    // The bytes of a stay in the store; without an index entry they are not a hit.
    store.dropIndex();
    expect(await new FileCache(store, 1000).get('a')).toBeNull();
  });
});

describe('fetchBytes', () => {
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    server = createServer((request, response) => {
      const body = Buffer.alloc(1000, 1);
      if (request.url === '/whole') response.writeHead(200, { 'content-length': '1000' }).end(body);
      else if (request.url === '/no-length') response.writeHead(200).end(body);
      else if (request.url === '/cut') {
        // The reply promises 1000 bytes, and the connection is destroyed once 400 are written, so
        // the failure comes after a good status.
        response.writeHead(200, { 'content-length': '1000' });
        response.write(body.subarray(0, 400), () => response.destroy());
      } else response.writeHead(404).end('{"message":"no such book"}');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((closed) => server.close(() => closed())));

  it('reads the whole body and reports the bytes against the announced length', async () => {
    const reports: (number | null)[][] = [];
    const bytes = await fetchBytes(`${origin}/whole`, (received, total) => reports.push([received, total]));
    expect(bytes.byteLength).toBe(1000);
    expect(reports[0]).toEqual([0, 1000]);
    expect(reports.at(-1)).toEqual([1000, 1000]);
  });

  it('without a length the total stays unknown', async () => {
    // A set folds all reports together, so a single null means that no report named a total.
    const totals = new Set<number | null>();
    await fetchBytes(`${origin}/no-length`, (_received, total) => totals.add(total));
    expect([...totals]).toEqual([null]);
  });

  // "/missing" gets the 404 reply, whose JSON body must not pass for a file.
  it.each(['/cut', '/missing'])('%s is a failure, never bytes', async (path) => {
    await expect(fetchBytes(`${origin}${path}`, () => {})).rejects.toBeInstanceOf(FetchFailure);
  });

  // 42.05 rounds down to 42 and 42.5 up to 43; an unknown total gives 0.
  it.each([
    [0, 1000, 0],
    [420, 1000, 42],
    [4205, 10000, 42],
    [4250, 10000, 43],
    [1000, 1000, 100],
    [500, null, 0],
  ])('%d of %s bytes is %d per cent', (received, total, percent) => {
    expect(progressPercent(received, total)).toBe(percent);
  });
});
