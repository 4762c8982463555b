import { defineFacility } from './facility';

/** Per-platform settings of the local-notification facility's initialisation. */
export interface LocalNotificationSettings {
  android: { defaultIcon: string };
}

/** Local notifications shown by the app itself. */
export interface LocalNotifications {
  initialize(settings: LocalNotificationSettings): Promise<void>;
  readonly settings: LocalNotificationSettings | undefined;
}

function localNotificationsForm(): LocalNotifications {
  let settings: LocalNotificationSettings | undefined;
  return {
    async initialize(given) {
      settings = given;
    },
    get settings() {
      return settings;
    },
  };
}

export const localNotifications = defineFacility<LocalNotifications>({ web: localNotificationsForm, native: localNotificationsForm });
