// The browser tests' `test` and `expect`: every test fails when the page broke its Content-Security-Policy, in any
// of its frames or workers, so the server's policy is on and exact in every test.
import { test as base, expect } from '@playwright/test';

export { expect };
export type { BrowserContext, CDPSession, Locator, Page, Request } from '@playwright/test';

/** How the browser words a policy violation in the console (pages and workers alike). */
const violationLine = /violates the following Content Security Policy directive|Refused to .* Content Security Policy/;

export const test = base.extend<{ policyViolations: string[] }>({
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
});
