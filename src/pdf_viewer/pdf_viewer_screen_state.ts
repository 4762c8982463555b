// The book viewer's state: the view's controller and page position, the download port, the download's progress, and
// the reader's zoom, search, contents, "Go to page" field and last page.
import { t } from '@lingui/core/macro';
import { PDFApi } from '../networking/pdf_api';
import { connectivity } from '../platform/connectivity';
import { downloader } from '../platform/downloader';
import { fileDownloader } from '../platform/file_downloader';
import { fileOpener } from '../platform/file_opener';
import { fittedZoom, largestZoom, type ClientPoint, type PdfFindResult, type PdfOutlineEntry, type PdfViewController } from '../platform/pdf_view';
import { portRegistry, ReceivePort } from '../platform/port_registry';
import { messageOf } from '../utils/error_message';
import { print } from '../utils/print';
import { ScreenState } from '../widgets/screen_state';
import { showToast } from '../widgets/toast';
import { LastPageKeeper, readLastPage } from './last_page';

/** The port name under which the open viewer receives download progress. */
export const downloadPortName = 'download_file';

/** Told when the storage permission is refused. */
export const permissionNeededMessage = (): string => t`Storage permission is needed to download the book`;
/** Told when a download fails. */
export const downloadFailedMessage = (): string => t`Download failed, Try again later !`;
/** Told when the book has been saved (in a browser, in the browser's own downloads). */
export const savedMessage = (): string => t`Saved to Downloads`;

const pdfType = 'application/pdf';


/** The book's file name, which its download is saved under: the last segment of its address, trailing slashes ignored, escapes and query kept. */
export function bookTitle(url: string): string {
  const path = url.replace(/\/+$/, '');
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A progress in per cent as the viewer prints it: one decimal place (42.0, 100.0). */
export function formatPercent(progress: number): string {
  return progress.toFixed(1);
}

/** What the "Go to page" field says of a number that is not a page of the book. */
export function goToPageRangeMessage(totalPages: number): string {
  return t`Enter a page from 1 to ${totalPages}`;
}

/** Everything the book viewer shows. */
export class _PdfViewerScreenState extends ScreenState {
  pdfViewController: PdfViewController | undefined;
  totalPages = 0;
  currentPage = 0;
  readonly receivePort = new ReceivePort();
  progress = 0;
  isDownloading = false;
  /** Whether this viewer holds the port name (a viewer opened while another holds it does not). */
  private holdsPortName = false;

  /** The page (from 0) to open the book at, the one where the reader left it (read while the book is fetched). */
  readonly startPage: Promise<number>;
  /** The zoom of the pages, 1 being fitted to the view (its width, or its height for a page that would be taller). */
  zoom = fittedZoom;
  /** The find field is open in the bar, with its text and where the search stands. */
  findOpen = false;
  findQuery = '';
  findResult: PdfFindResult | null = null;
  /** The document's outline (empty without one) and whether its list is shown. */
  outline: PdfOutlineEntry[] = [];
  contentsOpen = false;
  /** The "Go to page" field is open, with the complaint about its last number, if any. */
  goToPageOpen = false;
  goToPageError = '';
  private readonly lastPage: LastPageKeeper;

  /**
   * `openAtPage` (from 1) opens that page instead of the one where the reader left the book; `name` is the book's
   * name, where the viewer knows the book (from the list, or its record by address or from the stored list).
   */
  constructor(
    readonly url: string,
    openAtPage: number | null = null,
    readonly name: string | null = null,
  ) {
    super();
    this.lastPage = new LastPageKeeper(url);
    this.startPage = openAtPage === null ? readLastPage(url) : Promise.resolve(openAtPage - 1);
  }

  /** The bar's title: the book's name, or its file name for a book the viewer knows only by its address. */
  get title(): string {
    return this.name?.trim() || this.fileName;
  }

  /** The book's file name, the name the download is saved under. */
  get fileName(): string {
    return bookTitle(this.url);
  }

  override initState(): void {
    this.holdsPortName = portRegistry().registerPortWithName(this.receivePort, downloadPortName);
    this.receivePort.listen((message) => {
      if (typeof message === 'number' && this.mounted) this.setState(() => (this.progress = message));
    });
    downloader().registerCallback(_PdfViewerScreenState.downloadCallback, 10);
  }

  override dispose(): void {
    // A closed viewer gives the name up, so that progress never reaches it and the next viewer can take the name.
    if (this.holdsPortName) portRegistry().removePortNameMapping(downloadPortName);
    this.holdsPortName = false;
    this.receivePort.close();
  }

  /** The background download task manager's callback: passes the progress alone to the viewer holding the port. */
  static downloadCallback(this: void, _id: string, _status: number, progress: number): void {
    portRegistry().lookupPortByName(downloadPortName)?.send(progress);
  }

  readonly onViewCreated = (controller: PdfViewController): void => {
    if (!this.mounted) return;
    this.setState(() => (this.pdfViewController = controller));
  };

  /**
   * A first page is drawn: the outline is read now, so that it never holds that page back; the page shown counts
   * as read (a book opened at its first page reports no change of page).
   */
  readonly onFirstPageShown = (): void => {
    this.lastPage.keep(this.currentPage, this.totalPages);
    void this.pdfViewController?.outline().then(
      (outline) => this.mounted && this.setState(() => (this.outline = outline)),
      () => undefined,
    );
  };

  readonly onRender = (pages: number): void => {
    if (this.mounted) this.setState(() => (this.totalPages = pages));
  };

  readonly onPageChanged = (page: number, pages = 0): void => {
    if (!this.mounted) return;
    this.setState(() => (this.currentPage = page));
    this.lastPage.keep(page, pages);
  };

  /** Resolves once the page shown last has been kept in the preferences. */
  readonly lastPageKept = (): Promise<void> => this.lastPage.settled();

  readonly onZoomChanged = (zoom: number): void => {
    if (this.mounted) this.setState(() => (this.zoom = zoom));
  };

  /** Zooms by `factor` around `at` (client coordinates; the middle of the view when absent). */
  readonly zoomBy = (factor: number, at?: ClientPoint): void => {
    const controller = this.pdfViewController;
    controller?.zoomTo(controller.zoom() * factor, at);
  };

  /** The pages fitted to the width again. */
  readonly resetZoom = (): void => this.pdfViewController?.zoomTo(fittedZoom);

  get canZoomIn(): boolean {
    return this.pdfViewController !== undefined && this.zoom < largestZoom;
  }

  get canZoomOut(): boolean {
    return this.pdfViewController !== undefined && this.zoom > fittedZoom;
  }

  readonly openFind = (): void => {
    this.setState(() => {
      this.findOpen = true;
      this.contentsOpen = false;
      this.goToPageOpen = false;
    });
  };

  /** Searches for the field's text as it is typed; an empty field takes the highlights away. */
  readonly changeFindQuery = (query: string): void => {
    this.setState(() => {
      this.findQuery = query;
      this.findResult = null;
    });
    if (query.trim()) this.pdfViewController?.find(query, 'new');
    else this.pdfViewController?.endFind();
  };

  /** The next match, or the previous one, of the field's text. */
  readonly findAgain = (step: 'next' | 'previous'): void => {
    if (this.findQuery.trim()) this.pdfViewController?.find(this.findQuery, step);
  };

  readonly onFindResult = (result: PdfFindResult): void => {
    if (this.mounted && result.query === this.findQuery) this.setState(() => (this.findResult = result));
  };

  readonly closeFind = (): void => {
    this.pdfViewController?.endFind();
    this.setState(() => {
      this.findOpen = false;
      this.findQuery = '';
      this.findResult = null;
    });
  };

  readonly toggleContents = (): void => {
    this.setState(() => {
      this.contentsOpen = !this.contentsOpen;
      this.goToPageOpen = false;
    });
  };

  /** Shows the place of an outline entry and closes the list. */
  readonly openOutlineEntry = (entry: PdfOutlineEntry): void => {
    this.pdfViewController?.goToDestination(entry.destination);
    this.setState(() => (this.contentsOpen = false));
  };

  readonly toggleGoToPage = (): void => {
    this.setState(() => {
      this.goToPageOpen = !this.goToPageOpen;
      this.goToPageError = '';
      this.contentsOpen = false;
    });
  };

  /** Goes to the page numbered `text` (from 1) and closes the field, or says why it cannot. */
  readonly goToPage = (text: string): void => {
    const number = Number(text.trim());
    if (!/^\d+$/.test(text.trim()) || number < 1 || number > this.totalPages) {
      this.setState(() => (this.goToPageError = goToPageRangeMessage(this.totalPages)));
      return;
    }
    this.pdfViewController?.setPage(number - 1);
    this.setState(() => {
      this.goToPageOpen = false;
      this.goToPageError = '';
    });
  };

  /** Shows the next page, the first after the last; nothing before the view has reported its controller. */
  readonly nextPage = (): void => {
    const last = this.totalPages - 1;
    this.pdfViewController?.setPage(this.currentPage >= last ? 0 : this.currentPage + 1);
  };

  /** Shows the previous page, the last before the first; nothing before the view has reported its controller. */
  readonly previousPage = (): void => {
    this.pdfViewController?.setPage(this.currentPage <= 0 ? this.totalPages - 1 : this.currentPage - 1);
  };

  /**
   * The download button: with the book's server within reach, asks for the permission where needed, then hands the
   * book to the downloader. Offline, or when the permission check itself fails, it says the download failed.
   */
  readonly downloadTap = async (): Promise<void> => {
    if (this.isDownloading) return;
    this.setState(() => (this.isDownloading = true));
    let allowed: boolean;
    try {
      // The phone's download service would wait for a network without a word: offline, say so at once.
      await connectivity().lookup(this.url.trim());
      allowed = await PDFApi.checkPermission();
    } catch (error) {
      this.downloadFailed(messageOf(error));
      return;
    }
    if (!allowed) {
      if (!this.mounted) return;
      this.setState(() => (this.isDownloading = false));
      showToast(permissionNeededMessage());
      return;
    }
    if (!this.mounted) return;
    fileDownloader().download({
      url: this.url.trim(),
      fileName: this.fileName.trim(),
      onProgress: (_fileName, progress) => {
        if (!this.mounted) return;
        this.setState(() => (this.progress = progress));
        print(`Progress ${formatPercent(progress)}`);
      },
      onDownloadCompleted: (path) => {
        // Closed meanwhile: the phone's download service has told the user itself.
        if (!this.mounted) return;
        this.setState(() => (this.isDownloading = false));
        const opener = fileOpener();
        const openSaved = () => void opener.open(path, pdfType).catch((error: unknown) => print(`The saved book could not be opened: ${messageOf(error)}`));
        showToast(savedMessage(), opener.canOpen ? { label: t`Open`, onTap: openSaved } : undefined);
        openSaved();
      },
      onDownloadError: (message) => this.downloadFailed(message),
    });
  };

  /** A download that could not start or did not end well: the ring goes, the button works again, and it says so. */
  private downloadFailed(reason: string): void {
    print(`Download failed: ${reason}`);
    if (!this.mounted) return;
    this.setState(() => (this.isDownloading = false));
    showToast(downloadFailedMessage());
  }
}
