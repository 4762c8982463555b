// The crash-report hook: errors caught by the app printed and recorded as non-fatal, uncaught ones reported.
import { crashReports, type CrashReport } from './platform/crash_reports';

let installed = false;

function describe(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack ?? '' };
  return { message: String(error), stack: '' };
}

/** Prints an error the user interface caught and, once the hook is installed, records it as non-fatal. */
export function reportCaughtError(error: unknown, context: string, information: string[] = []): void {
  const { message, stack } = describe(error);
  console.error(`Exception caught ${context}:`, error, ...(information.length ? ['\n' + information.join('\n')] : []));
  if (!installed) return;
  const report: CrashReport = { message, stack, context, information };
  crashReports()
    .recordNonFatal(report)
    .catch((e: unknown) => console.error('Could not record a crash report:', e));
}

/** Installs the crash-report hook: errors of event handlers and detached tasks are printed and recorded. */
export function installCrashReportHook(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('error', (event) => reportCaughtError(event.error ?? event.message, 'in an event handler'));
  window.addEventListener('unhandledrejection', (event) => reportCaughtError(event.reason, 'in a detached task'));
}
