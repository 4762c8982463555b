// Checks of uploaded files before anything is stored: size, type, that pdf.js opens a PDF, that a picture decodes;
// covers and thumbnails come back resized.
import { checkFileType, CommandError, type GivenFile } from '../content/operations';
import type { FileType } from '../media';
import { pdfPageCount, UnreadablePdfError } from '../content/pdf_check';
import { checkPicture, resizePicture, UnreadablePictureError, type pictureSizes } from '../content/pictures';
import type { UploadedFile } from './requests';
import { i18n } from '../i18n';

/** The picture types the admin pages take (GIF only as a photo or an announcement's picture, which the app shows as is). */
const uploadPictureTypes: FileType[] = ['png', 'jpg', 'webp'];

/** The accept attribute of a picture input. */
export const pictureAccept = 'image/png,image/jpeg,image/webp';

const megabyteFormat = new Intl.NumberFormat('en', { maximumFractionDigits: 2 });

/** A size in megabytes, to two decimals at most: "1.01 MB", "200 MB". */
export function megabytes(bytes: number): string {
  return `${megabyteFormat.format(bytes / 1024 / 1024)} MB`;
}

function given(file: UploadedFile): GivenFile {
  return { bytes: file.bytes, source: file.filename || 'upload' };
}

function checkSize(file: UploadedFile, limit: number, what: string): void {
  if (file.bytes.length > limit) {
    throw new CommandError(i18n._('{what} file "{file}" has {size}, more than the limit of {limit}.', { what, file: file.filename, size: megabytes(file.bytes.length), limit: megabytes(limit) }));
  }
}

/** A book's PDF as checked: the file and its page count. Refused when missing, too large, not a PDF or unreadable for pdf.js. */
export async function checkedPdf(file: UploadedFile | undefined, limit: number): Promise<{ file: GivenFile; pages: number }> {
  if (!file) throw new CommandError(i18n._("Choose the book's PDF file."));
  checkSize(file, limit, 'Book');
  checkFileType(given(file), ['pdf'], 'Book');
  try {
    return { file: given(file), pages: await pdfPageCount(file.bytes) };
  } catch (error) {
    if (error instanceof UnreadablePdfError) throw new CommandError(i18n._('The PDF "{file}" cannot be opened, so the app could not show it: {problem}', { file: file.filename, problem: error.message }));
    throw error;
  }
}

/**
 * A picture as checked (size, type, that it decodes); with `resizeTo`, scaled to what the app shows, as WebP.
 * Undefined when no file was chosen.
 */
export async function checkedPicture(
  file: UploadedFile | undefined,
  limit: number,
  what: string,
  options: { types?: FileType[]; resizeTo?: keyof typeof pictureSizes } = {},
): Promise<GivenFile | undefined> {
  if (!file) return undefined;
  checkSize(file, limit, what);
  checkFileType(given(file), options.types ?? uploadPictureTypes, what);
  try {
    if (options.resizeTo) return { bytes: await resizePicture(file.bytes, options.resizeTo), source: file.filename };
    await checkPicture(file.bytes);
    return given(file);
  } catch (error) {
    if (error instanceof UnreadablePictureError) throw new CommandError(i18n._('{what} file "{file}" cannot be read as a picture: {problem}', { what, file: file.filename, problem: error.message }));
    throw error;
  }
}
