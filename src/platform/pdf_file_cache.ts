// The PDF view's file cache: whole files by address, bounded in bytes, least recently used dropped first.
import { defineFacility } from './facility';

/** What the cache knows of one file. */
export interface CacheIndexEntry {
  url: string;
  size: number;
  /** When the file was last put or read (ms since the epoch). */
  lastUsed: number;
}

/** Where the cache keeps its files and its index. */
export interface CacheFileStore {
  read(url: string): Promise<Uint8Array | null>;
  write(url: string, bytes: Uint8Array): Promise<void>;
  remove(url: string): Promise<void>;
  /** The index as last written, or null when there is none or it cannot be read. */
  readIndex(): Promise<CacheIndexEntry[] | null>;
  writeIndex(entries: CacheIndexEntry[]): Promise<void>;
}

const env: Partial<Record<string, string>> = import.meta.env ?? {};

/** The cache's bound in bytes: the build setting VITE_PDF_CACHE_MB, 500 MB unless set. */
export const pdfCacheLimitBytes = (Number(env.VITE_PDF_CACHE_MB) || 500) * 1024 * 1024;

/** A bounded file cache over a store; its operations run one at a time, in call order. */
export class FileCache {
  private queue: Promise<unknown> = Promise.resolve();
  private index: Map<string, CacheIndexEntry> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly store: CacheFileStore,
    private readonly limitBytes: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The cached bytes of `url`, or null; a hit counts as a use. */
  get(url: string): Promise<Uint8Array | null> {
    return this.run(async (index) => {
      const entry = index.get(url);
      if (!entry) return null;
      const bytes = await this.store.read(url);
      if (!bytes || bytes.byteLength !== entry.size) {
        // A file the store lost or cut short is not a hit; forget it so it is fetched again.
        index.delete(url);
        await this.store.remove(url);
        await this.saveIndex(index);
        return null;
      }
      entry.lastUsed = this.now();
      // The use is written after the bytes are handed back; the queue keeps it before any later operation.
      void this.run((latest) => this.saveIndex(latest));
      return bytes;
    });
  }

  /** Keeps `bytes` as the file of `url`, dropping the least recently used files until it fits the bound. */
  put(url: string, bytes: Uint8Array): Promise<void> {
    return this.run(async (index) => {
      if (bytes.byteLength > this.limitBytes) return;
      index.delete(url);
      let used = [...index.values()].reduce((sum, e) => sum + e.size, 0);
      const oldestFirst = [...index.values()].sort((a, b) => a.lastUsed - b.lastUsed);
      for (const entry of oldestFirst) {
        if (used + bytes.byteLength <= this.limitBytes) break;
        index.delete(entry.url);
        await this.store.remove(entry.url);
        used -= entry.size;
      }
      await this.store.write(url, bytes);
      index.set(url, { url, size: bytes.byteLength, lastUsed: this.now() });
      await this.saveIndex(index);
      this.changed();
    });
  }

  /** Forgets the file of `url` (one that turned out to be unreadable). */
  remove(url: string): Promise<void> {
    return this.run(async (index) => {
      if (!index.delete(url)) return;
      await this.store.remove(url);
      await this.saveIndex(index);
      this.changed();
    });
  }

  /** What the cache holds: one entry a file, with its size. */
  entries(): Promise<CacheIndexEntry[]> {
    return this.run(async (index) => [...index.values()].map((entry) => ({ ...entry })));
  }

  /** Forgets every file. */
  clear(): Promise<void> {
    return this.run(async (index) => {
      for (const url of [...index.keys()]) {
        await this.store.remove(url);
        index.delete(url);
      }
      await this.saveIndex(index);
      this.changed();
    });
  }

  /** Calls `listener` after each change of what the cache holds; returns the function that stops it. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.listeners.forEach((listener) => listener());
  }

  private run<T>(operation: (index: Map<string, CacheIndexEntry>) => Promise<T>): Promise<T> {
    const result = this.queue.then(async () => operation(await this.loadIndex()));
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async loadIndex(): Promise<Map<string, CacheIndexEntry>> {
    // An index that cannot be read means an empty cache; files it no longer names are overwritten or never read.
    this.index ??= new Map((await this.store.readIndex() ?? []).map((e) => [e.url, e]));
    return this.index;
  }

  private saveIndex(index: Map<string, CacheIndexEntry>): Promise<void> {
    return this.store.writeIndex([...index.values()]);
  }
}

const cacheName = 'pdf-files';
// Cache Storage keys must be http(s) requests; this host is never fetched.
const fileKey = (url: string) => `https://pdf-cache.invalid/file?url=${encodeURIComponent(url)}`;
const indexKey = 'https://pdf-cache.invalid/index';

/** A store in the Cache Storage API. */
export function cacheStorageFileStore(): CacheFileStore {
  const open = () => caches.open(cacheName);
  return {
    async read(url) {
      const reply = await (await open()).match(fileKey(url));
      return reply ? new Uint8Array(await reply.arrayBuffer()) : null;
    },
    async write(url, bytes) {
      const body = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
      await (await open()).put(fileKey(url), new Response(body, { headers: { 'content-length': String(bytes.byteLength) } }));
    },
    async remove(url) {
      await (await open()).delete(fileKey(url));
    },
    async readIndex() {
      try {
        const reply = await (await open()).match(indexKey);
        if (!reply) return null;
        const entries: unknown = await reply.json();
        return Array.isArray(entries) ? entries.filter(isIndexEntry) : null;
      } catch {
        return null;
      }
    },
    async writeIndex(entries) {
      await (await open()).put(indexKey, new Response(JSON.stringify(entries), { headers: { 'content-type': 'application/json' } }));
    },
  };
}

function isIndexEntry(value: unknown): value is CacheIndexEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.url === 'string' && typeof entry.size === 'number' && typeof entry.lastUsed === 'number';
}

// Both forms keep the files in Cache Storage: in the phone shell it is the web view's own storage inside the app's
// private data, kept across restarts, and it takes the bytes as they are where the file plugin would pass them
// through the bridge as base64.
const cacheForm = () => new FileCache(cacheStorageFileStore(), pdfCacheLimitBytes);

/** The PDF view's file cache. */
export const pdfFileCache = defineFacility<FileCache>({ web: cacheForm, native: cacheForm });
