// Crash reports (Firebase Crashlytics): non-fatal error records, a no-op in the browser.
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { defineFacility } from './facility';

/** One error caught by the app's user interface, as recorded. */
export interface CrashReport {
  message: string;
  stack: string;
  /** Where it happened (e.g. the component stack, or "detached task"). */
  context: string;
  /** Extra information lines. */
  information: string[];
}

/** Crash reports: records errors as non-fatal. */
export interface CrashReports {
  recordNonFatal(report: CrashReport): Promise<void>;
}

export const crashReports = defineFacility<CrashReports>({
  // Crashlytics has no web form; the error has already been printed to the console.
  web: () => ({ async recordNonFatal() {} }),
  native: () => ({
    async recordNonFatal({ message, stack, context, information }) {
      await FirebaseCrashlytics.recordException({
        message: `${message}\n${stack}`,
        keysAndValues: [
          { key: 'context', value: context, type: 'string' },
          { key: 'information', value: information.join('\n'), type: 'string' },
        ],
      });
    },
  }),
});
