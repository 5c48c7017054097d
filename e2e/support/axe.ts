import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * The rules the app breaks on purpose: its fixed palette's contrast, and the zoom the page's
 * viewport turns off, as a phone app does.
 */
export const KEPT_VIOLATIONS = ['color-contrast', 'meta-viewport'];

/** One rule that the page breaks, with where. */
export interface Violation {
  id: string;
  impact: string | null | undefined;
  targets: string[];
}

/**
 * Runs axe-core over the page as it stands (evaluated in the page, so the page's own policy
 * does not stand in its way) and gives every rule broken, except the ones kept on purpose.
 */
export async function accessibilityViolations(page: Page): Promise<Violation[]> {
  await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<unknown> } }).axe;
    const result = (await axe.run(document)) as {
      violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[];
    };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => n.target.map(String).join(' ')),
    }));
  });
  return found.filter((v) => !KEPT_VIOLATIONS.includes(v.id));
}
