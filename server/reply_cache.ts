// A cache of serialised list replies with their ETags, emptied whenever the database's content version changes.
import { createHash } from 'node:crypto';

/** A reply as kept: its text and the ETag that names it. */
export interface CachedReply {
  text: string;
  etag: string;
}

/** Keeps reply texts by key for one content version of the database. */
export class ReplyCache {
  private version = -1;
  private readonly entries = new Map<string, CachedReply>();
  private readonly maxEntries: number;

  constructor(maxEntries = 2000) {
    this.maxEntries = maxEntries;
  }

  /** The cached reply for the key at this content version, made with `make` when missing. */
  async get(version: number, key: string, make: () => Promise<string>): Promise<CachedReply> {
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    let entry = this.entries.get(key);
    if (entry === undefined) {
      const text = await make();
      // Weak: the same reply also goes compressed, which a strong tag would have to tell apart.
      entry = { text, etag: `W/"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"` };
      // A newer version seen meanwhile has emptied the cache: this reply belongs to an older one.
      if (version !== this.version) return entry;
      // Simple bound: start afresh rather than track use, since a full cache means many rare queries.
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(key, entry);
    }
    return entry;
  }
}
