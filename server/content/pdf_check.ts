// Opens an uploaded PDF with pdf.js (the reader the app uses) to count its pages, so a file it cannot read is refused.
import { messageOf } from '../../src/utils/error_message';

/** A PDF that pdf.js cannot open; the message gives its reason. */
export class UnreadablePdfError extends Error {}

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let pdfjs: Promise<PdfJs> | undefined;

/** pdf.js's legacy build, loaded on first use. Node 20 lacks Promise.withResolvers, which pdf.js calls. */
function loadPdfJs(): Promise<PdfJs> {
  if (typeof Promise.withResolvers !== 'function') {
    Promise.withResolvers = function withResolvers<T>() {
      let resolve!: (value: T | PromiseLike<T>) => void;
      let reject!: (reason?: unknown) => void;
      const promise = new Promise<T>((done, fail) => {
        resolve = done;
        reject = fail;
      });
      return { promise, resolve, reject };
    };
  }
  pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs');
  return pdfjs;
}

/** The number of pages of a PDF; throws UnreadablePdfError with pdf.js's reason when it cannot be opened. */
export async function pdfPageCount(bytes: Uint8Array): Promise<number> {
  const { getDocument } = await loadPdfJs();
  // pdf.js takes over the buffer it is given: it gets a copy.
  const task = getDocument({ data: new Uint8Array(bytes), verbosity: 0, stopAtErrors: true });
  try {
    const document = await task.promise;
    if (document.numPages < 1) throw new UnreadablePdfError('The PDF has no pages.');
    return document.numPages;
  } catch (error) {
    if (error instanceof UnreadablePdfError) throw error;
    throw new UnreadablePdfError(messageOf(error));
  } finally {
    await task.destroy();
  }
}
