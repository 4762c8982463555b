// A cache of serialised list replies, emptied whenever the database content changes (also from another process).

/** Keeps reply texts by key for one content version of the database. */
export class ReplyCache {
  private version = '';
  private readonly entries = new Map<string, string>();
  private readonly maxEntries: number;

  constructor(maxEntries = 2000) {
    this.maxEntries = maxEntries;
  }

  /** The cached text for the key at this content version, made with `make` when missing. */
  get(version: string, key: string, make: () => string): string {
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    let text = this.entries.get(key);
    if (text === undefined) {
      text = make();
      // Simple bound: start afresh rather than track use, since a full cache means many rare queries.
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(key, text);
    }
    return text;
  }
}
