// Which books can be read without a network: the addresses of the PDF files in the viewer's file cache.
import { t } from '@lingui/core/macro';
import { useEffect, useState } from 'react';
import { pdfFileCache } from '../platform/pdf_file_cache';
import { messageOf } from '../utils/error_message';
import { print } from '../utils/print';

/** Said offline when a book that is not kept on the device is tapped. */
export const needsConnectionMessage = (): string => t`This book needs a connection`;

/** The addresses of the books kept for offline reading, read again whenever the cache changes. */
export function useOfflineBooks(): ReadonlySet<string> {
  const [urls, setUrls] = useState<ReadonlySet<string>>(new Set());
  useEffect(() => {
    const cache = pdfFileCache();
    let live = true;
    const read = () =>
      cache.entries().then(
        (entries) => live && setUrls(new Set(entries.map((entry) => entry.url))),
        (error: unknown) => print(`The books kept for offline reading could not be listed: ${messageOf(error)}`),
      );
    void read();
    const stop = cache.onChange(() => void read());
    return () => {
      live = false;
      stop();
    };
  }, []);
  return urls;
}
