// The named JSON mapping functions of the announcement records (strict filling: a value of the wrong kind throws a TypeError).
import { notificationListDataFields, notificationListDataItemsFields, notificationListEntityFields } from '../../models/notification_list_entity';
import { strictMapping } from './base/record_table';

/** Fills and writes an announcement reply envelope. */
export const { fromJson: $NotificationListResponseFromJson, toJson: $NotificationListResponseToJson } = strictMapping(notificationListEntityFields);
/** Fills and writes an announcement page. */
export const { fromJson: $DataFromJson, toJson: $DataToJson } = strictMapping(notificationListDataFields);
/** Fills and writes one announcement. */
export const { fromJson: $ItemsFromJson, toJson: $ItemsToJson } = strictMapping(notificationListDataItemsFields);
