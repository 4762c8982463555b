// The PDF view: pdf.js's own viewer components (event bus, link service, find controller, page viewer) over files
// from the file cache, or from range requests while a file is not cached yet.
import { pdfViewTexts } from './pdf_view_texts';
import { appFile } from '../utils/app_files';
import { print } from '../utils/print';
import { defineFacility } from './facility';
import { fetchBytes, type FetchProgress } from './fetch_progress';
import { pdfFileCache } from './pdf_file_cache';
import { foldForFind } from './pdf_find_folding';
import { keepPicturesNatural } from './pdf_night_pages';
import { pageAnchorAt, releaseFarPages, restorePageAnchor, type ClientPoint, type PageView } from './pdf_view_pages';
import { messageOf } from '../utils/error_message';

/** How the document is shown. */
export interface PdfViewOptions {
  /** Pages side by side rather than one under the other. */
  swipeHorizontal: boolean;
  /** Light text on a dark page. */
  nightMode: boolean;
  /** The page shown first, counted from 0 (a page past the end shows the first); the view opens the file meanwhile. */
  defaultPage: number | Promise<number>;
  /** What each page is fitted to. */
  fitPolicy: 'width' | 'height' | 'both';
  /** Links inside the document do nothing. */
  preventLinkNavigation: boolean;
  /** The password of an encrypted document; empty for none. */
  password: string;
}

/** The zoom bounds, as multiples of the fitted size. */
export const fittedZoom = 1;
export const largestZoom = 5;

export type { ClientPoint } from './pdf_view_pages';

/** One entry of a document's outline (its table of contents), with the entries under it. */
export interface PdfOutlineEntry {
  title: string;
  children: PdfOutlineEntry[];
  /** Where it leads, as the document gives it; an entry without one leads nowhere. */
  destination: string | unknown[] | null;
}

/** Where a search in the document stands. */
export interface PdfFindResult {
  query: string;
  /** The selected match (from 1) and the number of matches found so far; 0 and 0 while none is found. */
  current: number;
  total: number;
  /** Every page has been searched: `total` is final (0: no matches). */
  complete: boolean;
}

/** Handle of a shown document. */
export interface PdfViewController {
  /** Shows the page of `index` (from 0); false when there is no such page. */
  setPage(index: number): boolean;
  /** The scrolling element that holds the pages: a gesture transforms it while it previews a zoom. */
  readonly scrollElement: HTMLElement;
  /** The current zoom, 1 being the pages fitted to the width. */
  zoom(): number;
  /**
   * Draws the pages at `zoom` (bounded to 1..5), the point of the pages at `from` (client coordinates; the middle
   * of the view when absent) coming to `to` (the same place when absent).
   */
  zoomTo(zoom: number, from?: ClientPoint, to?: ClientPoint): void;
  /** Finds `query` (case and diacritics ignored), highlighting every match: a new search, or the next or previous match. */
  find(query: string, step: 'new' | 'next' | 'previous'): void;
  /** Ends the search and takes the highlights away. */
  endFind(): void;
  /** The document's outline; empty when it has none. */
  outline(): Promise<PdfOutlineEntry[]>;
  /** Shows the place an outline entry leads to. */
  goToDestination(destination: PdfOutlineEntry['destination']): void;
}

/** What the view reports while it shows a document. */
export interface PdfViewCallbacks {
  onViewCreated(controller: PdfViewController): void;
  /** The document is laid out: its page count. */
  onRender(pages: number): void;
  /** Another page became the current one (from 0). */
  onPageChanged(page: number, total: number): void;
  /** A first page has been drawn. */
  onFirstPageShown?(): void;
  /** The zoom changed (1 being fitted to the width). */
  onZoomChanged?(zoom: number): void;
  /** A search found more, moved to another match, or ended. */
  onFindResult?(result: PdfFindResult): void;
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
  /** Bytes received while the document is opened (of the whole file, or of the ranges the first page needs). */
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

/** The engine's data shipped with the app under "pdfjs/<version>/": CMaps, standard fonts, colour profiles, decoders. */
function assetUrl(folder: string): string {
  return new URL(appFile(`pdfjs/${__PDFJS_VERSION__}/${folder}/`), document.baseURI).href;
}

/** Canvas pixels a page may have on a touch device, as pdf.js's own viewer allows on phones. */
export const touchCanvasPixels = 5_242_880;
/** Range requests fetch the file in pieces of this size. */
const rangeChunkBytes = 65_536;

/** Whether the device is worked by touch: its pages then get the smaller canvas bound of phones. */
function isTouchDevice(): boolean {
  return navigator.maxTouchPoints > 0 || matchMedia('(pointer: coarse)').matches;
}

const fitScale = { width: 'page-width', height: 'page-height', both: 'page-fit' } as const;
// Four decimals: a pinch's float noise never shows as a zoom of 2.9999998.
const clampZoom = (zoom: number) => Math.round(Math.min(largestZoom, Math.max(fittedZoom, zoom)) * 10_000) / 10_000;

/** Keeps the pictures of a page canvas just drawn natural under the night filter. */
function nightPage(view: (PageView & { imageCoordinates?: ArrayLike<number> | null }) | undefined, canvas: HTMLCanvasElement | null | undefined) {
  if (view?.imageCoordinates && canvas) keepPicturesNatural(canvas, view.div, view.imageCoordinates);
}

function openWithPdfJs({ host, url, options, callbacks, onProgress, onFailed }: PdfViewRequest): () => void {
  const aborter = new AbortController();
  const closed = () => aborter.signal.aborted;
  const container = document.createElement('div');
  // One finger scrolls (and pans a zoomed page) natively; two fingers are the viewer's own pinch, never the page's.
  container.style.cssText = 'position:absolute;inset:0;overflow:auto;touch-action:pan-x pan-y;';
  container.dataset.pdfView = '';
  if (options.nightMode) container.dataset.nightPages = '';
  container.dataset.zoom = String(fittedZoom);
  const pagesElement = document.createElement('div');
  pagesElement.className = 'pdfViewer';
  container.append(pagesElement);
  host.append(container);
  let release = () => {};

  void (async () => {
    let lib: Engine;
    let cached: Uint8Array | null;
    let defaultPage: number;
    try {
      [lib, cached, defaultPage] = await Promise.all([loadEngine(), pdfFileCache().get(url), options.defaultPage]);
    } catch (error) {
      if (!closed()) onFailed(error);
      return;
    }
    if (closed()) return;
    const { pdfjs, viewer: component } = lib;
    // A file not in the cache opens from range requests where the server answers them (only the first page's bytes
    // before it shows), else from the whole file. This pdf.js evaluates no code built from a document at all (it has
    // no isEvalSupported left to turn off), and no scripting is set up below.
    const source = cached ? { data: cached } : { url, disableAutoFetch: true, disableStream: true, rangeChunkSize: rangeChunkBytes };
    let wholeFileLoaded = cached !== null;
    const task = pdfjs.getDocument({
      ...source,
      worker: worker(pdfjs),
      password: options.password || undefined,
      cMapUrl: assetUrl('cmaps'),
      standardFontDataUrl: assetUrl('standard_fonts'),
      iccUrl: assetUrl('iccs'),
      wasmUrl: assetUrl('wasm'),
      enableXfa: false,
    });
    // The total is the length the server announced, known from the first report on. A reply without one is
    // reported as of unknown length to the end, although pdf.js reports the length received as the total once the
    // whole file is in.
    let announced: { total: number | null } | undefined;
    task.onProgress = ({ loaded, total }: { loaded: number; total?: number }) => {
      if (total && loaded >= total) wholeFileLoaded = true;
      announced ??= { total: total || null };
      if (!closed()) onProgress(Math.min(loaded, announced.total ?? loaded), announced.total);
    };
    release = () => void task.destroy();
    let document: Awaited<typeof task.promise>;
    try {
      document = await task.promise;
    } catch (error) {
      if (closed()) return;
      // What the cache holds is not a readable document: drop it, so the next opening fetches it again.
      if (cached) void pdfFileCache().remove(url);
      callbacks.onError(error);
      onFailed(error);
      return;
    }
    if (closed()) return;

    /** Puts the whole file into the cache: from the document when it came whole, else fetched once more. */
    const keepInCache = async () => {
      try {
        // A file that came whole is complete in the worker; a ranged one is fetched whole (a partial file is never kept).
        const bytes = wholeFileLoaded ? await document.getData() : await fetchBytes(url, () => {}, aborter.signal);
        if (!closed()) await pdfFileCache().put(url, bytes);
      } catch (error) {
        if (!closed()) print(`The book could not be kept for offline reading: ${messageOf(error)}`);
      }
    };

    const eventBus = new component.EventBus();
    const linkService = new component.PDFLinkService({
      eventBus,
      externalLinkTarget: component.LinkTarget.BLANK,
      externalLinkRel: 'noopener noreferrer nofollow',
      // An outline entry shows its place at the reader's zoom.
      ignoreDestinationZoom: true,
    });
    linkService.externalLinkEnabled = !options.preventLinkNavigation;
    const findController = new (foldingFindController(component))({ linkService, eventBus, updateMatchesCountOnProgress: true });
    // The pages' names for screen readers in the app's language; pdf.js leaves a given l10n to its owner to connect.
    const texts = pdfViewTexts();
    void texts.translate(container);
    // No scripting manager: scripts inside documents never run.
    const viewer = new component.PDFViewer({
      container,
      viewer: pagesElement,
      eventBus,
      linkService,
      findController,
      // Without borders "page-width" is the full width of the view.
      removePageBorders: true,
      // Night pages filter the canvases (pdf.js's own page colours would grey the pictures too); pdf.js then records
      // where each page's pictures lie, with no picture placeholders added to the text layer.
      imagesRightClickMinSize: options.nightMode ? Number.MAX_SAFE_INTEGER : -1,
      maxCanvasPixels: isTouchDevice() ? touchCanvasPixels : undefined,
      // A page zoomed beyond the canvas bound is drawn whole at the bound, with its visible part sharp over it.
      enableDetailCanvas: true,
      // pdf.js types its l10n as its own class.
      l10n: texts as never,
    });
    linkService.setViewer(viewer);
    const pageView = (index: number) => viewer.getPageView(index) as PageView | undefined;
    const pageViews = () => Array.from({ length: viewer.pagesCount }, (_, i) => pageView(i)).filter((view) => view !== undefined);

    let zoom = fittedZoom;
    let fittedWidth = 0;
    /** Sets pdf.js's scale for `zoom`: the fitting preset itself at 1, a multiple of the fitted scale above. */
    const applyZoom = () => {
      viewer.currentScaleValue = fitScale[options.fitPolicy];
      if (zoom !== fittedZoom) viewer.currentScale = viewer.currentScale * zoom;
      fittedWidth = container.clientWidth;
    };
    const middle = (): ClientPoint => {
      const box = container.getBoundingClientRect();
      return [box.left + box.width / 2, box.top + box.height / 2];
    };
    const zoomTo = (next: number, from: ClientPoint = middle(), to: ClientPoint = from) => {
      if (closed() || viewer.pagesCount === 0) return;
      const anchor = pageAnchorAt(pageViews(), from);
      zoom = clampZoom(next);
      container.dataset.zoom = String(zoom);
      applyZoom();
      if (anchor) restorePageAnchor(container, anchor, to);
      callbacks.onZoomChanged?.(zoom);
      releaseFarPages(container, pageView);
    };

    eventBus.on('pagesinit', () => {
      applyZoom();
      if (defaultPage > 0 && defaultPage < document.numPages) viewer.currentPageNumber = defaultPage + 1;
    });
    eventBus.on('pagechanging', ({ pageNumber }: { pageNumber: number }) => {
      if (!closed()) callbacks.onPageChanged(pageNumber - 1, document.numPages);
    });
    let firstShown = false;
    eventBus.on('pagerendered', ({ pageNumber, error, source, cssTransform }: { pageNumber: number; error?: unknown; source?: { canvas?: HTMLCanvasElement | null }; cssTransform?: boolean }) => {
      if (closed()) return;
      if (options.nightMode && !error && !cssTransform) nightPage(pageView(pageNumber - 1), source?.canvas);
      if (error) callbacks.onPageError(pageNumber - 1, error);
      else if (!firstShown) {
        firstShown = true;
        callbacks.onFirstPageShown?.();
        if (!cached) void keepInCache();
      }
      releaseFarPages(container, pageView);
    });
    eventBus.on('updateviewarea', () => releaseFarPages(container, pageView));

    let findQuery = '';
    const reportFind = () => {
      if (closed() || !findQuery) return;
      callbacks.onFindResult?.({ query: findQuery, ...findController.progress(viewer.pagesCount) });
    };
    eventBus.on('updatefindmatchescount', reportFind);
    eventBus.on('updatefindcontrolstate', reportFind);
    findController.onPageSearched = () => queueMicrotask(reportFind);

    if (options.swipeHorizontal) viewer.scrollMode = component.ScrollMode.HORIZONTAL;
    // Only a change of width fits the pages again, keeping the reader's zoom: a find bar or an on-screen keyboard
    // changes the height alone.
    const resizes = new ResizeObserver(() => {
      if (viewer.pagesCount > 0 && container.clientWidth !== fittedWidth) applyZoom();
    });
    resizes.observe(container);
    viewer.setDocument(document);
    linkService.setDocument(document);
    findController.setDocument(document);
    release = () => {
      resizes.disconnect();
      // pdf.js's own way to let a document go; its types only name the document.
      viewer.setDocument(null as never);
      linkService.setDocument(null);
      findController.setDocument(null as never);
      void task.destroy();
    };
    callbacks.onViewCreated({
      setPage(index) {
        if (closed() || index < 0 || index >= document.numPages) return false;
        viewer.currentPageNumber = index + 1;
        return true;
      },
      scrollElement: container,
      zoom: () => zoom,
      zoomTo,
      find(query, step) {
        findQuery = query;
        findController.startQuery(query);
        eventBus.dispatch('find', {
          source: null,
          // A new search from the first match; pdf.js waits a moment before it while the query is still typed.
          type: step === 'new' ? '' : 'again',
          query,
          caseSensitive: false,
          entireWord: false,
          highlightAll: true,
          findPrevious: step === 'previous',
          matchDiacritics: false,
        });
      },
      endFind() {
        findQuery = '';
        eventBus.dispatch('findbarclose', { source: null });
      },
      async outline() {
        return outlineEntries((await document.getOutline()) ?? []);
      },
      goToDestination(destination) {
        if (destination && !closed()) void linkService.goToDestination(destination);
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

type RawOutline = Awaited<ReturnType<Awaited<ReturnType<PdfJs['getDocument']>['promise']>['getOutline']>>;

function outlineEntries(items: RawOutline): PdfOutlineEntry[] {
  return items.map((item) => ({ title: item.title, destination: item.dest, children: outlineEntries(item.items ?? []) }));
}

/**
 * pdf.js's find controller with the Armenian ligature folded on both sides ("և", "եւ" and "եվ" find each other), and
 * with a report of how far the search has gone through the pages.
 */
function foldingFindController(component: PdfJsViewer) {
  return class FoldingFindController extends component.PDFFindController {
    private searched = new Set<number>();
    private query = '';
    /** Called after each page has been searched. */
    onPageSearched: () => void = () => {};

    /** Tells the controller a search for `query` is starting, so that its progress starts from no page. */
    startQuery(query: string): void {
      if (query !== this.query) this.searched.clear();
      this.query = query;
    }

    override match(query: string | string[], pageContent: string, pageIndex: number) {
      const folded = typeof query === 'string' ? foldForFind(query) : query.map(foldForFind);
      const matches = super.match(folded as string, foldForFind(pageContent), pageIndex);
      this.searched.add(pageIndex);
      this.onPageSearched();
      return matches;
    }

    /** The selected match and the matches found so far, as pdf.js counts them. */
    progress(pages: number): Omit<PdfFindResult, 'query'> {
      const perPage = (this.pageMatches ?? []) as (number[] | undefined)[];
      const total = perPage.reduce((sum, matches) => sum + (matches?.length ?? 0), 0);
      const selected = this.selected;
      let current = 0;
      if (selected && selected.pageIdx >= 0 && selected.matchIdx >= 0 && total > 0) {
        for (let i = 0; i < selected.pageIdx; i += 1) current += perPage[i]?.length ?? 0;
        current += selected.matchIdx + 1;
      }
      return { current: Math.min(current, total), total, complete: this.searched.size >= pages };
    }
  };
}

// The phone shell shows documents in its web view the same way: there is no native view to lay over it.
const pdfJsForm = (): PdfView => ({ open: openWithPdfJs });

export const pdfView = defineFacility<PdfView>({ web: pdfJsForm, native: pdfJsForm });
