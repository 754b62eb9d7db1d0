import { appendFileSync, mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { source as axeSource } from 'axe-core';

export interface Violation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
  /** The markup of the first element found, for the reader of the report. */
  html?: string;
}

/**
 * The host page disables pinch zoom on purpose (the app fixes its viewport, as a phone app does),
 * so the rule against that is the one left out.
 */
const LEFT_OUT_RULES = ['meta-viewport'];

/**
 * Findings inside the UI kit's own components that no setting of theirs reaches: the calendar's
 * month button is named "Show year picker" in English whatever it shows, and a select's popover
 * puts its radio group straight into a list.
 */
const KIT_FINDINGS: { rule: string; target: string }[] = [
  { rule: 'label-content-name-mismatch', target: 'ion-datetime,.calendar-month-year-toggle' },
  { rule: 'aria-required-children', target: 'ion-select-popover > ion-list' },
];

/** axe-core's critical and serious findings on the page as it is now (the script is put in through the debugger, past the page's policy). */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const found = await page.evaluate(async (leftOut) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; html: string }[] }[];
    }
    const rules = Object.fromEntries(leftOut.map((id) => [id, { enabled: false }]));
    const results = await axe.run(document, { rules, resultTypes: ['violations'] });
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.map(String).join(',')),
      html: v.nodes[0]?.html.slice(0, 300),
    }));
  }, LEFT_OUT_RULES);
  return found
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      ...v,
      targets: v.targets.filter((t) => !KIT_FINDINGS.some((k) => k.rule === v.id && t === k.target)).slice(0, 5),
    }))
    .filter((v) => v.targets.length > 0);
}

/**
 * Resolves once the page's short animations (overlays coming in or going, a menu sliding) are over,
 * so that no half-faded text is measured. Long ones, such as a ring filling over seconds, change no
 * colour and are not waited for.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // A change made by the last tap starts its transitions on the next frames.
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    const short = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && Number(a.effect?.getComputedTiming().endTime ?? Infinity) <= 2000);
    await Promise.all(short.map((a) => a.finished.catch(() => undefined)));
  });
}

/** Keeps each screen's findings for the report, and hands them back for the assertion. */
export async function auditScreen(page: Page, screen: string): Promise<Violation[]> {
  await animationsSettled(page);
  const violations = await seriousViolations(page);
  mkdirSync('test-results', { recursive: true });
  appendFileSync('test-results/axe.jsonl', JSON.stringify({ screen, violations }) + '\n');
  return violations;
}

/** The size of the box a tap on `target` lands in. */
export async function tapTargetSize(target: Locator): Promise<{ width: number; height: number }> {
  await target.waitFor({ state: 'visible' });
  const box = await target.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  return { width: Math.round(box.width), height: Math.round(box.height) };
}
