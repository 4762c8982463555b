// Push messaging (Firebase Cloud Messaging): the push token of this installation.
import { defineFacility } from './facility';

/** The push-messaging service of the default Firebase app. */
export interface Messaging {
  /** The current push token, asked afresh; null when push is not configured or not allowed. */
  getToken(): Promise<string | null>;
}

// Without push configured there is no token; everything that uses one goes on without it.
const withoutPush = (): Messaging => ({
  async getToken() {
    return null;
  },
});

export const messaging = defineFacility<Messaging>({ web: withoutPush, native: withoutPush });
