import type { Page } from 'playwright-core';
import type { AxeResults, ImpactValue, Result } from 'axe-core';

// Accessibility audit of whatever the page shows, with axe-core run inside the page itself (the
// Playwright binding of axe-core needs a newer Node than the project's). Browser contexts of the
// suite load it into every page (browser.ts); a page opened otherwise gets it on first use.

export const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/** Findings at these levels fail a journey; minor and moderate ones are left to review. */
const FAILING: readonly ImpactValue[] = ['serious', 'critical'];

declare global {
  interface Window {
    axe?: { run(context: Document, options: object): Promise<AxeResults> };
  }
}

/** One line per element a failing rule flagged: rule id, impact, CSS target and axe's summary. */
export function describeFindings(violations: readonly Result[]): string {
  return violations
    .flatMap((rule) =>
      rule.nodes.map((node) => {
        const summary = (node.failureSummary ?? rule.help).replace(/\s+/g, ' ').trim();
        return `- ${rule.id} (${rule.impact ?? 'unknown'}) at ${node.target.join(' > ')}: ${summary}`;
      }),
    )
    .join('\n');
}

/** The rules axe found broken at a failing level. */
export function failingFindings(violations: readonly Result[]): Result[] {
  return violations.filter((rule) => rule.impact != null && FAILING.includes(rule.impact));
}

/** Runs axe-core on the current page and returns its violations (every level). */
export async function axeViolations(page: Page): Promise<Result[]> {
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) {
    await page.addScriptTag({ path: AXE_SCRIPT });
  }
  return page.evaluate(async () => {
    const results = await window.axe!.run(document, { resultTypes: ['violations'] });
    return results.violations;
  });
}

/**
 * Fails when axe-core finds a serious or critical problem on what the page shows now. `where`
 * names the screen and state in the failure message.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const failing = failingFindings(await axeViolations(page));
  if (failing.length > 0) {
    throw new Error(`Accessibility problems on ${where}:\n${describeFindings(failing)}`);
  }
}
