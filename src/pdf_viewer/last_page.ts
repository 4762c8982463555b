// Where the reader left each book: the page number kept in the preferences under the book's address.
import { preferences } from '../platform/preferences';
import { messageOf } from '../utils/error_message';
import { print } from '../utils/print';

/** The preference key of a book's last page. */
export function lastPageKey(url: string): string {
  return `last_page:${url}`;
}

/** The page (from 0) where the reader left the book of `url`; 0 when never opened or unreadable. */
export async function readLastPage(url: string): Promise<number> {
  try {
    const text = await preferences().getString(lastPageKey(url));
    const page = Number(text);
    return text !== null && Number.isSafeInteger(page) && page >= 1 ? page - 1 : 0;
  } catch (error) {
    // A store that cannot be read opens the book at its first page.
    print(`The last page read could not be read: ${messageOf(error)}`);
    return 0;
  }
}

/** A book read lately: where the reader left it, of how many pages, and when. */
export interface ReadingRecord {
  url: string;
  /** The page last shown, from 1. */
  page: number;
  /** The book's page count; 0 while not yet known. */
  pages: number;
  /** When it was shown (ms since the epoch). */
  readAt: number;
}

/** The preference key of the books read lately, newest first, as one JSON list. */
export const recentReadingKey = 'recent_reading';
/** How many books read lately are remembered. */
const recentReadingLimit = 20;

function isReadingRecord(value: unknown): value is ReadingRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.url === 'string' && [record.page, record.pages, record.readAt].every((n) => typeof n === 'number' && Number.isFinite(n));
}

/** The books read lately, newest first; empty when none or the store cannot be read. */
export async function readRecentReading(): Promise<ReadingRecord[]> {
  try {
    const stored: unknown = JSON.parse((await preferences().getString(recentReadingKey)) ?? '[]');
    return Array.isArray(stored) ? stored.filter(isReadingRecord).sort((a, b) => b.readAt - a.readAt) : [];
  } catch (error) {
    print(`The books read lately could not be read: ${messageOf(error)}`);
    return [];
  }
}

/** Puts a book at the head of the books read lately. */
async function noteReading(record: ReadingRecord): Promise<void> {
  const others = (await readRecentReading()).filter((r) => r.url !== record.url);
  await preferences().setString(recentReadingKey, JSON.stringify([record, ...others].slice(0, recentReadingLimit)));
}

/** Keeps a book's page as the reader moves: one write at a time, the latest page winning, none repeated. */
export class LastPageKeeper {
  private written: number | undefined;
  private wanted: number | undefined;
  private pages = 0;
  private writing: Promise<void> | null = null;

  constructor(
    private readonly url: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Notes the page shown (from 0) of a book of `pages` pages, kept as its number from 1. */
  keep(page: number, pages = 0): void {
    this.wanted = page;
    if (pages > 0) this.pages = pages;
    this.writing ??= this.drain();
  }

  /** Resolves once every page noted so far has been written. */
  async settled(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private async drain(): Promise<void> {
    while (this.wanted !== undefined && this.wanted !== this.written) {
      const page = this.wanted;
      try {
        await preferences().setString(lastPageKey(this.url), String(page + 1));
        await noteReading({ url: this.url, page: page + 1, pages: this.pages, readAt: this.now() });
      } catch (error) {
        print(`The last page read could not be kept: ${messageOf(error)}`);
      }
      this.written = page;
    }
    this.writing = null;
  }
}
