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

/** Keeps a book's page as the reader moves: one write at a time, the latest page winning, none repeated. */
export class LastPageKeeper {
  private written: number | undefined;
  private wanted: number | undefined;
  private writing: Promise<void> | null = null;

  constructor(private readonly url: string) {}

  /** Notes the page shown (from 0), kept as its number from 1. */
  keep(page: number): void {
    this.wanted = page;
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
      } catch (error) {
        print(`The last page read could not be kept: ${messageOf(error)}`);
      }
      this.written = page;
    }
    this.writing = null;
  }
}
