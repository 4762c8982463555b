// The named JSON mapping functions of the video records (lenient filling).
import {
  videoListResponseDataFields, videoListResponseDataItemsFields, videoListResponseEntityFields,
} from '../../models/video_list_response_entity';
import { lenientMapping } from './base/record_table';

/** Fills (never throws) and writes a video reply envelope. */
export const { fromJson: $VideoListResponseEntityFromJson, toJson: $VideoListResponseEntityToJson } = lenientMapping(videoListResponseEntityFields);
/** Fills (throws on a malformed "items" list) and writes a video page. */
export const { fromJson: $VideoListResponseDataFromJson, toJson: $VideoListResponseDataToJson } = lenientMapping(videoListResponseDataFields);
/** Fills and writes one video. */
export const { fromJson: $VideoListResponseDataItemsFromJson, toJson: $VideoListResponseDataItemsToJson } = lenientMapping(videoListResponseDataItemsFields);
