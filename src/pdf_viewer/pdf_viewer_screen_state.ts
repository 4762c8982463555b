// The book viewer's state: the view's controller and page position, the download port, the download's progress.
import { PDFApi } from '../networking/pdf_api';
import { connectivity } from '../platform/connectivity';
import { downloader } from '../platform/downloader';
import { fileDownloader } from '../platform/file_downloader';
import { fileOpener } from '../platform/file_opener';
import type { PdfViewController } from '../platform/pdf_view';
import { portRegistry, ReceivePort } from '../platform/port_registry';
import { print } from '../utils/print';
import { ScreenState } from '../widgets/screen_state';
import { showToast } from '../widgets/toast';

/** The port name under which the open viewer receives download progress. */
export const downloadPortName = 'download_file';

/** Told when the storage permission is refused. */
export const permissionNeededMessage = 'Storage permission is needed to download the book';
/** Told when a download fails. */
export const downloadFailedMessage = 'Download failed, Try again later !';

/** The book's file name: the last segment of its address, trailing slashes ignored, escapes and query kept. */
export function bookTitle(url: string): string {
  const path = url.replace(/\/+$/, '');
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A progress in per cent as the viewer prints it: one decimal place (42.0, 100.0). */
export function formatPercent(progress: number): string {
  return progress.toFixed(1);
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

  constructor(readonly url: string) {
    super();
  }

  /** The book's file name, also the name the download is saved under. */
  get title(): string {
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
    if (this.mounted) this.setState(() => (this.pdfViewController = controller));
  };

  readonly onRender = (pages: number): void => {
    if (this.mounted) this.setState(() => (this.totalPages = pages));
  };

  readonly onPageChanged = (page: number): void => {
    if (this.mounted) this.setState(() => (this.currentPage = page));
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
      this.downloadFailed(error instanceof Error ? error.message : String(error));
      return;
    }
    if (!allowed) {
      if (!this.mounted) return;
      this.setState(() => (this.isDownloading = false));
      showToast(permissionNeededMessage);
      return;
    }
    if (!this.mounted) return;
    fileDownloader().download({
      url: this.url.trim(),
      fileName: this.title.trim(),
      onProgress: (_fileName, progress) => {
        if (!this.mounted) return;
        this.setState(() => (this.progress = progress));
        print(`Progress ${formatPercent(progress)}`);
      },
      onDownloadCompleted: (path) => {
        // Closed meanwhile: the phone's download service has told the user itself.
        if (!this.mounted) return;
        this.setState(() => (this.isDownloading = false));
        void fileOpener().open(path, 'application/pdf').catch(() => undefined);
      },
      onDownloadError: (message) => this.downloadFailed(message),
    });
  };

  /** A download that could not start or did not end well: the ring goes, the button works again, and it says so. */
  private downloadFailed(reason: string): void {
    print(`Download failed: ${reason}`);
    if (!this.mounted) return;
    this.setState(() => (this.isDownloading = false));
    showToast(downloadFailedMessage);
  }
}
