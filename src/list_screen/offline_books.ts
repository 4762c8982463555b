// Which books can be read without a network: the addresses of the PDF files in the viewer's file cache.
import { useEffect, useState } from 'react';
import { pdfFileCache } from '../platform/pdf_file_cache';
import { messageOf } from '../utils/error_message';
import { print } from '../utils/print';
import { useRouteShown } from '../widgets/navigator_context';

/** Said offline when a book that is not kept on the device is tapped. */
export const needsConnectionMessage = 'This book needs a connection';

/** The addresses of the books kept for offline reading, read again whenever the screen comes to the front. */
export function useOfflineBooks(): ReadonlySet<string> {
  const shown = useRouteShown();
  const [urls, setUrls] = useState<ReadonlySet<string>>(new Set());
  useEffect(() => {
    if (!shown) return;
    let live = true;
    pdfFileCache()
      .entries()
      .then(
        (entries) => live && setUrls(new Set(entries.map((entry) => entry.url))),
        (error: unknown) => print(`The books kept for offline reading could not be listed: ${messageOf(error)}`),
      );
    return () => {
      live = false;
    };
  }, [shown]);
  return urls;
}
