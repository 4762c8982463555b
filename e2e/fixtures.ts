// The browser tests' `test` and `expect`: every test fails when one of its browser contexts asked for a host other
// than loopback (the request is aborted before it leaves), when the page broke its Content-Security-Policy, in any
// of its frames or workers, so the server's policy is on and exact in every test, and when a page threw an error
// that nothing caught (unless the test says it expects that error).
import { test as base, expect, type Page } from '@playwright/test';
import { keepBrowserOnLoopback, keepOnLoopback } from './loopback_only';

export { expect };
export type { BrowserContext, CDPSession, Locator, Page, Request } from '@playwright/test';

/** How the browser words a policy violation in the console (pages and workers alike). */
const violationLine = /violates the following Content Security Policy directive|Refused to .* Content Security Policy/;

interface Guards {
  /** The origins beyond loopback the test's contexts asked for, each aborted; the test fails unless it is empty at the end. */
  outsideOrigins: Set<string>;
  /** Host names a test maps to loopback itself (`--host-resolver-rules`), which its pages may ask for. */
  loopbackAliases: string[];
  policyViolations: string[];
  /** The uncaught errors the test's pages threw, by message, as they come. */
  pageErrors: string[];
  /** The uncaught errors a test expects of its pages (`test.use({ expectedPageErrors: [...] })`); none by default. */
  expectedPageErrors: RegExp[];
}

export const test = base.extend<Guards>({
  loopbackAliases: [[], { option: true }],
  // First of the guards, so its routes are the context's first: every stand-in a test routes later still answers.
  outsideOrigins: [
    async ({ context, browser, loopbackAliases }, use) => {
      const tried = new Set<string>();
      await keepOnLoopback(context, tried, loopbackAliases);
      // Contexts the test opens itself (browser.newPage(), browser.newContext()) are kept on loopback too.
      const stop = keepBrowserOnLoopback(browser, tried, loopbackAliases);
      await use(tried);
      stop();
      expect([...tried], 'the test asked for hosts beyond loopback (aborted)').toEqual([]);
    },
    { auto: true },
  ],
  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('__reportPolicyViolation', (_source, line: string) => {
        violations.push(line);
      });
      await context.addInitScript(() => {
        const report = (window as unknown as { __reportPolicyViolation: (line: string) => void }).__reportPolicyViolation;
        document.addEventListener('securitypolicyviolation', (event) => {
          report(`${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} at ${event.sourceFile || location.href}:${event.lineNumber}`);
        });
      });
      context.on('console', (message) => {
        if (violationLine.test(message.text())) violations.push(message.text());
      });
      await use(violations);
      expect(violations, 'the page broke its Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
  expectedPageErrors: [[], { option: true }],
  pageErrors: [
    async ({ context, expectedPageErrors }, use) => {
      const errors: string[] = [];
      const follow = (page: Page) => page.on('pageerror', (error) => errors.push(error.message));
      context.pages().forEach(follow);
      context.on('page', follow);
      await use(errors);
      const unexpected = errors.filter((message) => !expectedPageErrors.some((expected) => expected.test(message)));
      expect(unexpected, 'a page threw an error that nothing caught').toEqual([]);
    },
    { auto: true },
  ],
});
