// The PDF view: pdf.js's own viewer component (event bus, link service, page viewer) over files from the file cache.
import { defineFacility } from './facility';
import { fetchBytes, type FetchProgress } from './fetch_progress';
import { pdfFileCache } from './pdf_file_cache';

/** How the document is shown. */
export interface PdfViewOptions {
  /** Pages side by side rather than one under the other. */
  swipeHorizontal: boolean;
  /** Light text on a dark page. */
  nightMode: boolean;
  /** The page shown first, counted from 0. */
  defaultPage: number;
  /** What each page is fitted to. */
  fitPolicy: 'width' | 'height' | 'both';
  /** Links inside the document do nothing. */
  preventLinkNavigation: boolean;
  /** The password of an encrypted document; empty for none. */
  password: string;
}

/** Handle of a shown document. */
export interface PdfViewController {
  /** Shows the page of `index` (from 0); false when there is no such page. */
  setPage(index: number): boolean;
}

/** What the view reports while it shows a document. */
export interface PdfViewCallbacks {
  onViewCreated(controller: PdfViewController): void;
  /** The document is laid out: its page count. */
  onRender(pages: number): void;
  /** Another page became the current one (from 0). */
  onPageChanged(page: number, total: number): void;
  /** The document cannot be read. */
  onError(error: unknown): void;
  /** One page cannot be drawn (from 0). */
  onPageError(page: number, error: unknown): void;
}

/** One opening of a document in an element of the page. */
export interface PdfViewRequest {
  /** The element the view fills; it must be positioned. */
  host: HTMLElement;
  url: string;
  options: PdfViewOptions;
  callbacks: PdfViewCallbacks;
  /** Bytes received while the file is fetched. */
  onProgress: FetchProgress;
  /** The file could not be fetched, or what arrived is not a document: the view shows nothing. */
  onFailed(error: unknown): void;
}

/** Shows PDF documents. */
export interface PdfView {
  /** Starts fetching and showing; the returned function closes the view, after which nothing more is reported. */
  open(request: PdfViewRequest): () => void;
}

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
type PdfJsViewer = typeof import('pdfjs-dist/legacy/web/pdf_viewer.mjs');
interface Engine {
  pdfjs: PdfJs;
  viewer: PdfJsViewer;
}

let engine: Promise<Engine> | undefined;
let sharedWorker: InstanceType<PdfJs['PDFWorker']> | undefined;

/** Loads pdf.js's code (the legacy build, for older web views) once. */
function loadEngine(): Promise<Engine> {
  engine ??= (async () => {
    const [pdfjs, { default: workerSrc }] = await Promise.all([
      import('pdfjs-dist/legacy/build/pdf.mjs'),
      import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'),
    ]);
    pdfjs.GlobalWorkerOptions.workerSrc = workerSrc;
    // The viewer component reads the library from this global when it is evaluated.
    (globalThis as { pdfjsLib?: PdfJs }).pdfjsLib = pdfjs;
    const [viewer] = await Promise.all([import('pdfjs-dist/legacy/web/pdf_viewer.mjs'), import('pdfjs-dist/legacy/web/pdf_viewer.css'), import('./pdf_view.css')]);
    return { pdfjs, viewer };
  })();
  engine.catch(() => (engine = undefined));
  return engine;
}

/** The one worker every document shares: started once, it stays for the next openings. */
function worker(pdfjs: PdfJs): InstanceType<PdfJs['PDFWorker']> {
  sharedWorker ??= new pdfjs.PDFWorker();
  return sharedWorker;
}

/**
 * Loads the PDF engine's code and starts its worker ahead, so that a book opens without waiting for them, also a
 * cached book once the network is gone.
 */
export async function preloadPdfEngine(): Promise<void> {
  worker((await loadEngine()).pdfjs);
}

/** The engine's data shipped with the app under "pdfjs/": CMaps, standard fonts, colour profiles, decoders. */
function assetUrl(folder: string): string {
  return new URL(`pdfjs/${folder}/`, document.baseURI).href;
}

/** The file of `url` from the cache, else from the network; only a whole file goes into the cache. */
async function cachedFile(url: string, onProgress: FetchProgress, signal: AbortSignal): Promise<Uint8Array> {
  const cached = await pdfFileCache().get(url);
  if (cached) return cached;
  const bytes = await fetchBytes(url, onProgress, signal);
  // A copy, kept while the document is opened: the view hands its bytes over to pdf.js's worker.
  void pdfFileCache().put(url, bytes.slice());
  return bytes;
}

const fitScale = { width: 'page-width', height: 'page-height', both: 'page-fit' } as const;

function openWithPdfJs({ host, url, options, callbacks, onProgress, onFailed }: PdfViewRequest): () => void {
  const aborter = new AbortController();
  const closed = () => aborter.signal.aborted;
  const container = document.createElement('div');
  container.style.cssText = 'position:absolute;inset:0;overflow:auto;';
  container.dataset.pdfView = '';
  const pagesElement = document.createElement('div');
  pagesElement.className = 'pdfViewer';
  container.append(pagesElement);
  host.append(container);
  let release = () => {};

  void (async () => {
    let bytes: Uint8Array;
    let lib: Engine;
    try {
      [lib, bytes] = await Promise.all([loadEngine(), cachedFile(url, onProgress, aborter.signal)]);
    } catch (error) {
      if (!closed()) onFailed(error);
      return;
    }
    if (closed()) return;
    const { pdfjs, viewer: component } = lib;
    // getDocument takes the bytes over (their buffer is transferred to the worker). This pdf.js evaluates no code
    // built from a document at all (it has no isEvalSupported left to turn off), and no scripting is set up below.
    const task = pdfjs.getDocument({
      data: bytes,
      worker: worker(pdfjs),
      password: options.password || undefined,
      cMapUrl: assetUrl('cmaps'),
      standardFontDataUrl: assetUrl('standard_fonts'),
      iccUrl: assetUrl('iccs'),
      wasmUrl: assetUrl('wasm'),
      enableXfa: false,
    });
    release = () => void task.destroy();
    let document: Awaited<typeof task.promise>;
    try {
      document = await task.promise;
    } catch (error) {
      if (closed()) return;
      // What the cache holds is not a readable document: drop it, so the next opening fetches it again.
      void pdfFileCache().remove(url);
      callbacks.onError(error);
      onFailed(error);
      return;
    }
    if (closed()) return;

    const eventBus = new component.EventBus();
    const linkService = new component.PDFLinkService({
      eventBus,
      externalLinkTarget: component.LinkTarget.BLANK,
      externalLinkRel: 'noopener noreferrer nofollow',
    });
    linkService.externalLinkEnabled = !options.preventLinkNavigation;
    // No scripting manager: scripts inside documents never run.
    const viewer = new component.PDFViewer({
      container,
      viewer: pagesElement,
      eventBus,
      linkService,
      // Without borders "page-width" is the full width of the view.
      removePageBorders: true,
      pageColors: options.nightMode ? { background: '#000000', foreground: '#FFFFFF' } : undefined,
    });
    linkService.setViewer(viewer);
    const fit = () => {
      viewer.currentScaleValue = fitScale[options.fitPolicy];
    };
    eventBus.on('pagesinit', () => {
      fit();
      if (options.defaultPage > 0) viewer.currentPageNumber = options.defaultPage + 1;
    });
    eventBus.on('pagechanging', ({ pageNumber }: { pageNumber: number }) => {
      if (!closed()) callbacks.onPageChanged(pageNumber - 1, document.numPages);
    });
    eventBus.on('pagerendered', ({ pageNumber, error }: { pageNumber: number; error?: unknown }) => {
      if (error && !closed()) callbacks.onPageError(pageNumber - 1, error);
    });
    if (options.swipeHorizontal) viewer.scrollMode = component.ScrollMode.HORIZONTAL;
    const resizes = new ResizeObserver(() => {
      if (viewer.pagesCount > 0) fit();
    });
    resizes.observe(container);
    viewer.setDocument(document);
    linkService.setDocument(document);
    release = () => {
      resizes.disconnect();
      // pdf.js's own way to let a document go; its types only name the document.
      viewer.setDocument(null as never);
      linkService.setDocument(null);
      void task.destroy();
    };
    callbacks.onViewCreated({
      setPage(index) {
        if (closed() || index < 0 || index >= document.numPages) return false;
        viewer.currentPageNumber = index + 1;
        return true;
      },
    });
    callbacks.onRender(document.numPages);
  })();

  return () => {
    if (closed()) return;
    aborter.abort();
    release();
    container.remove();
  };
}

// The phone shell shows documents in its web view the same way: there is no native view to lay over it.
const pdfJsForm = (): PdfView => ({ open: openWithPdfJs });

export const pdfView = defineFacility<PdfView>({ web: pdfJsForm, native: pdfJsForm });
