// The named JSON mapping functions of the photo records (lenient filling).
import {
  galleryListResponseDataFields, galleryListResponseDataItemsFields, galleryListResponseEntityFields,
} from '../../models/gallery_list_response_entity';
import { lenientMapping } from './base/record_table';

/** Fills (never throws) and writes a photo reply envelope. */
export const { fromJson: $GalleryListResponseEntityFromJson, toJson: $GalleryListResponseEntityToJson } = lenientMapping(galleryListResponseEntityFields);
/** Fills (throws on a malformed "items" list) and writes a photo page. */
export const { fromJson: $GalleryListResponseDataFromJson, toJson: $GalleryListResponseDataToJson } = lenientMapping(galleryListResponseDataFields);
/** Fills and writes one photo. */
export const { fromJson: $GalleryListResponseDataItemsFromJson, toJson: $GalleryListResponseDataItemsToJson } = lenientMapping(galleryListResponseDataItemsFields);
