/**
 * Accessibility check of what a page shows right now, with axe-core run inside the page. A serious or
 * critical finding fails the test; lesser ones are returned for the caller to look at.
 */
import axe from 'axe-core';
import type { Page } from 'playwright-core';

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  /** CSS selectors of the offending elements, at most five. */
  targets: string[];
}

export interface AccessibilityOptions {
  /** Rules to leave out, each with the reason in the caller's comment. */
  disableRules?: string[];
  /** Rules that fail the check whatever their impact, for findings once fixed that must stay fixed. */
  alsoFail?: string[];
}

const FAILING = new Set(['serious', 'critical']);

type AxeWindow = Window & { axe?: typeof axe };

/**
 * Waits for the page's finite animations (a drawer sliding in, a toast fading) to end, at most `limitMs`,
 * so that colours are measured and pictures taken as the user ends up seeing them. Spinners run forever
 * and are not waited for.
 */
export async function settleAnimations(page: Page, limitMs = 2000): Promise<void> {
  await page.evaluate(async (limit: number) => {
    const finite = document
      .getAnimations()
      .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity));
    const ends = Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
    await Promise.race([ends, new Promise((resolve) => setTimeout(resolve, limit))]);
  }, limitMs);
}

export async function checkAccessibility(
  page: Page,
  name: string,
  options: AccessibilityOptions = {},
): Promise<AxeFinding[]> {
  // Evaluated rather than added as a script tag: the page's content security policy refuses inline scripts.
  const present = await page.evaluate(() => typeof (window as AxeWindow).axe === 'object');
  if (!present) await page.evaluate(axe.source);
  await settleAnimations(page);
  const findings = await page.evaluate(async (disable: string[]) => {
    const run = (window as AxeWindow).axe;
    if (!run) throw new Error('axe-core did not load in the page.');
    const result = await run.run(document, {
      resultTypes: ['violations'],
      rules: Object.fromEntries(disable.map((id) => [id, { enabled: false }])),
    });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      help: violation.help,
      targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    }));
  }, options.disableRules ?? []);
  const alsoFail = new Set(options.alsoFail ?? []);
  const failing = findings.filter(
    (finding) => alsoFail.has(finding.id) || (finding.impact !== null && FAILING.has(finding.impact)),
  );
  if (failing.length > 0) {
    const lines = failing.map(
      (f) => `  ${f.impact} ${f.id}: ${f.help}\n    at ${f.targets.join('\n    at ')}`,
    );
    throw new Error(`Accessibility problems on "${name}":\n${lines.join('\n')}`);
  }
  return findings;
}
