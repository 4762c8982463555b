// @vitest-environment jsdom
// An error of one screen, wherever it is thrown, stays in that screen: reported once, shown there, the rest works.
import { WithMessages } from '../i18n/testing';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installCrashReportHook } from '../crash_report_hook';
import { crashReports, type CrashReport } from '../platform/crash_reports';
import { ThrowingScreen, throwingScreenTitle, type ThrowPlace } from '../test_hooks';
import { SlideRightRoute } from '../utils/slide_right_route';
import { Navigator } from './navigator';
import { NavigatorKey } from './navigator_key';

/**
 * Filled by the recorder installed below. Each test empties it as it starts, not in the clean-up,
 * so a report raised while the previous test's root unmounts isn't counted in the next one.
 */
const reports: CrashReport[] = [];
let restore: () => void;
let root: Root | undefined;

beforeAll(() => {
  restore = crashReports.install({ recordNonFatal: async (r) => void reports.push(r) });
  // The errors here are thrown on purpose; without this no-op they would fill the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  installCrashReportHook();
});

afterEach(() => {
  // Unmounting inside `act` runs the effects' clean-ups before the next test starts.
  act(() => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
});

afterAll(() => {
  restore();
  vi.restoreAllMocks();
});

function Home() {
  return <h1>Home menu</h1>;
}

/** The app's stack with a home screen, and the throwing screen pushed on it. */
async function openThrowing(place: ThrowPlace) {
  reports.length = 0;
  const key = new NavigatorKey();
  const container = document.createElement('div');
  // The container has to be in the document: a click in a detached tree never reaches the window,
  // where `follow` in screen_errors.ts listens, and `goBack` checks `isConnected`.
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root!.render(<WithMessages><Navigator navigatorKey={key} home={<Home />} /></WithMessages>));
  await act(async () => key.currentState!.push(new SlideRightRoute(<ThrowingScreen place={place} />)));
  // Looked up again on each call, because the top screen changes with every push and back. A test
  // that needs one particular screen later must keep the element.
  const screen = () => topScreen(container);
  const button = (name: string) => screen()?.querySelector<HTMLElement>(`button[aria-label="${name}"]`) ?? null;
  return { key, container, screen, button };
}

/** The screen on top of the stack, or null when only home is left. */
function topScreen(container: HTMLElement): HTMLElement | null {
  // `querySelectorAll` gives document order, so the last route counts as the top one: with two
  // routes it is index 1, with home alone the result is null.
  const routes = container.querySelectorAll<HTMLElement>('[data-route]');
  return routes.length > 1 ? routes[routes.length - 1] : null;
}

/** Taps the back arrow of `screen` and waits until the screen is gone (the browser's back arrives as a task). */
async function goBack(container: HTMLElement, screen: HTMLElement) {
  await act(async () => screen.querySelector<HTMLElement>('button[aria-label="Back"]')!.click());
  // React runs what the back scheduled once each act ends: each try lets one task pass, then looks.
  await vi.waitFor(async () => {
    // A failed expectation makes `waitFor` try again, so the number of tasks the back takes
    // doesn't matter.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(screen.isConnected).toBe(false);
  });
  return topScreen(container);
}

/**
 * A copy of the boundary's text for a screen that can be closed; the boundary doesn't export it,
 * so a new wording has to be changed in both places.
 */
const errorMessage = 'This screen could not be shown. Go back and open it again.';

describe('an error in a screen', () => {
  // The second value is only the start of the report's context: for drawing errors the boundary
  // appends the first line of the component stack.
  it.each<[ThrowPlace, string]>([
    ['render', 'while drawing'],
    ['effect', 'while drawing'],
    ['timer', 'in a timer of a screen'],
    ['handler', 'in an event handler'],
    ['listener', 'in an event handler'],
  ])('thrown %s: is reported once and the screen shows its message; its back arrow returns home', async (place, context) => {
    const { container, screen, button } = await openThrowing(place);
    // These two places throw only on a tap; `render` and `effect` have already failed when
    // `openThrowing` returns.
    if (place === 'handler' || place === 'listener') await act(async () => button('Throw')!.click());
    if (place === 'timer') await act(() => new Promise((r) => setTimeout(r, 10)));

    expect(screen()?.textContent).toContain(errorMessage);
    expect(screen()?.querySelector('h1')?.textContent).toBe('Something went wrong');
    expect(screen()?.textContent).not.toContain(throwingScreenTitle);
    // Comparing the whole list also proves "once": an error reported by two paths would give two
    // entries.
    expect(reports.map((r) => [r.message, r.context.startsWith(context)])).toEqual([[`Error: The throwing screen threw: ${place}`, true]]);

    expect(await goBack(container, screen()!)).toBeNull();
    expect(container.textContent).toBe('Home menu');
  });

  // The boundary draws `AfterCleanUp` in place of the content while it is itself still mounted, so
  // it can catch this error. It checks `emptied` before `failed`, so no error message appears on
  // the closing screen.
  it('thrown in the clean-up of a closing screen: is reported, and the app goes on', async () => {
    const { key, container, screen } = await openThrowing('clean-up');
    expect(screen()?.textContent).toContain(throwingScreenTitle);
    expect(await goBack(container, screen()!)).toBeNull();
    expect(container.textContent).toBe('Home menu');
    expect(reports.map((r) => r.message)).toEqual(['Error: The throwing screen threw: clean-up']);

    // The stack still works: another screen opens over home.
    await act(async () => key.currentState!.push(new SlideRightRoute(<p>Next screen</p>)));
    expect(screen()?.textContent).toBe('Next screen');
  });

  it('thrown in a screen beneath: the screen on top and its back arrow go on working', async () => {
    const { key, container, screen } = await openThrowing('handler');
    // Kept before the second push, after which `screen()` returns the new top.
    const beneath = screen()!;
    await act(async () => key.currentState!.push(new SlideRightRoute(<ThrowingScreen place="listener" />)));
    const top = screen()!;
    await act(async () => top.querySelector<HTMLElement>('button[aria-label="Throw"]')!.click());
    expect(top.textContent).toContain(errorMessage);
    // Only the top screen failed; the one beneath still has its content.
    expect(beneath.textContent).toContain(throwingScreenTitle);
    // `toBe` compares the element itself: the screen beneath must be the same one as before, not
    // one drawn anew.
    expect(await goBack(container, top)).toBe(beneath);
    expect(beneath.querySelector('button[aria-label="Throw"]')).not.toBeNull();
  });

  it('thrown while drawing the first screen: its message has no back arrow', async () => {
    // This test doesn't go through `openThrowing`, so it empties the reports itself.
    reports.length = 0;
    // Can stay out of the document, as an error while drawing reaches the boundary through React,
    // without any window event.
    const container = document.createElement('div');
    root = createRoot(container);
    await act(async () => root!.render(<WithMessages><Navigator navigatorKey={new NavigatorKey()} home={<ThrowingScreen place="render" />} /></WithMessages>));
    expect(container.textContent).toContain('This screen could not be shown. Close the app and open it again.');
    expect(container.querySelector('button[aria-label="Back"]')).toBeNull();
    expect(reports).toHaveLength(1);
  });
});
