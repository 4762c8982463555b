// The system's text size: on the phone the web view's text follows the size chosen in the system's settings.
import { TextZoom } from '@capacitor/text-zoom';
import { defineFacility } from './facility';

export interface SystemTextSize {
  /** Makes the app's text follow the system's text size (where the web view does not by itself). */
  follow(): Promise<void>;
}

export const systemTextSize = defineFacility<SystemTextSize>({
  // A browser applies its own text and zoom settings.
  web: () => ({ async follow() {} }),
  // iOS web views keep their text at 100% unless told the size the user prefers; Android's follows the system.
  native: () => ({
    async follow() {
      const { value } = await TextZoom.getPreferred();
      await TextZoom.set({ value });
    },
  }),
});
