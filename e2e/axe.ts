// Accessibility check of what a page shows: axe, failing on serious and critical violations.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

function seriousOnes(violations: Result[]): string[] {
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`);
}

/** Runs axe on the page (or on `include`, a CSS selector) and fails on any serious or critical violation. */
export async function expectAccessible(page: Page, include?: string): Promise<void> {
  const builder = () => (include ? new AxeBuilder({ page }).include(include) : new AxeBuilder({ page }));
  const { violations } = await builder().analyze();
  expect(seriousOnes(violations), 'serious or critical accessibility violations').toEqual([]);
}
