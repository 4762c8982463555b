export class PdfListResponseEntity {
  message?: string | null;
  data?: PdfListResponseData | null;
}

export class PdfListResponseData {
  items?: PdfListResponseDataItems[] | null;
  hasMore?: boolean | null;
}

export class PdfListResponseDataItems {
  id?: number | null;
  name?: string | null;
  language?: string | null;
  coverImage?: string | null;
  book?: string | null;
  /** Selection on the book list screen; never in JSON, never stored. */
  isSelected = false;
}
