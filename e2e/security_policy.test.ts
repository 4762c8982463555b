// The app's pages under the server's Content-Security-Policy: the app runs, and what the policy forbids is refused
// and reported to the test, which fails on any violation it did not expect.
import { expectHome } from './app';
import { expect, test } from './fixtures';

test('the app starts under its policy, which refuses an inline script and reports it', async ({ page, policyViolations }) => {
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toMatch(/object-src 'none'; base-uri 'none'; frame-ancestors 'none'$/);
  await expect(page.locator('#launch-screen')).toHaveCSS('background-color', 'rgb(0, 98, 111)');
  await page.screenshot({ path: '.tmp/shots/policy-launch-screen.png' });
  await expectHome(page);

  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true;';
    document.head.append(script);
    return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => policyViolations.length).toBeGreaterThan(0);
  expect(policyViolations.join('\n')).toMatch(/script-src/);
  // Expected here: the fixture checks the rest of the test found none.
  policyViolations.length = 0;
});
