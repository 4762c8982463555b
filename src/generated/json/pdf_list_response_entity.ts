// The named JSON mapping functions of the book records (lenient filling); the selection flag is never read or written.
import {
  pdfListResponseDataFields, pdfListResponseDataItemsFields, pdfListResponseEntityFields,
} from '../../models/pdf_list_response_entity';
import { lenientMapping } from './base/record_table';

/** Fills (never throws) and writes a book reply envelope. */
export const { fromJson: $PdfListResponseEntityFromJson, toJson: $PdfListResponseEntityToJson } = lenientMapping(pdfListResponseEntityFields);
/** Fills (throws on a malformed "items" list) and writes a book page. */
export const { fromJson: $PdfListResponseDataFromJson, toJson: $PdfListResponseDataToJson } = lenientMapping(pdfListResponseDataFields);
/** Fills and writes one book. */
export const { fromJson: $PdfListResponseDataItemsFromJson, toJson: $PdfListResponseDataItemsToJson } = lenientMapping(pdfListResponseDataItemsFields);
