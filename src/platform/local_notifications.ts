import { defineFacility } from './facility';

/** Per-platform settings of the local-notification facility's initialisation. */
export interface LocalNotificationSettings {
  android: { defaultIcon: string };
}

/** Local notifications shown by the app itself. */
export interface LocalNotifications {
  initialize(settings: LocalNotificationSettings): Promise<void>;
}

// Nothing is shown yet, so neither form has anything to set up; the push-notification work fills them in.
const localNotificationsForm = (): LocalNotifications => ({ async initialize() {} });

export const localNotifications = defineFacility<LocalNotifications>({ web: localNotificationsForm, native: localNotificationsForm });
