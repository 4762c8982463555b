// @vitest-environment jsdom
// The crash-report hook: errors caught while drawing, and errors of detached tasks and event handlers.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installCrashReportHook } from './crash_report_hook';
import { crashReports, type CrashReport } from './platform/crash_reports';
import { Navigator } from './widgets/navigator';
import { NavigatorKey } from './widgets/navigator_key';

/**
 * The recorder installed below keeps pushing into this one array, so each test empties it in place
 * through its length.
 */
const reports: CrashReport[] = [];
let restore: () => void;

beforeAll(() => {
  restore = crashReports.install({ recordNonFatal: async (r) => void reports.push(r) });
  // Keeps the expected errors out of the test output and lets the drawing test assert that the
  // error was printed.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Must run before the tests: until it does, reportCaughtError prints but records nothing. The
  // installed flag is never reset, so a second call would add no listeners.
  installCrashReportHook();
});

afterAll(() => {
  restore();
  vi.restoreAllMocks();
});

function Broken(): never {
  throw new Error('cannot draw');
}

describe('crash-report hook', () => {
  it('prints and records an error thrown while drawing a screen, which then says it could not be shown', async () => {
    reports.length = 0;
    const container = document.createElement('div');
    await act(async () => createRoot(container).render(<Navigator navigatorKey={new NavigatorKey()} home={<Broken />} />));
    expect(container.textContent).toContain('This screen could not be shown');
    expect(reports).toHaveLength(1);
    expect(reports[0].message).toBe('Error: cannot draw');
    expect(reports[0].stack).toContain('cannot draw');
    expect(reports[0].context).toContain('Broken');
    expect(console.error).toHaveBeenCalled();
  });

  it('records errors of detached tasks and event handlers', () => {
    reports.length = 0;
    // A plain Event given a reason is enough here, since the listener reads nothing else from it.
    const rejection = new Event('unhandledrejection') as Event & { reason?: unknown };
    rejection.reason = new TypeError('lost reply');
    window.dispatchEvent(rejection);
    // The listener prefers the error object to the event's message, hence the "RangeError: "
    // prefix expected below.
    window.dispatchEvent(new ErrorEvent('error', { error: new RangeError('bad tap'), message: 'bad tap' }));
    // No wait is needed: the listeners run during dispatchEvent, and the async recorder pushes
    // before it returns its promise.
    expect(reports.map((r) => [r.message, r.context])).toEqual([
      ['TypeError: lost reply', 'in a detached task'],
      ['RangeError: bad tap', 'in an event handler'],
    ]);
  });
});
