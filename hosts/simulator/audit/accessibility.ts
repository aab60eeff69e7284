import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { emptyImpacts, impacts, type A11yRun, type A11yViolation, type Impact } from './report';

let axeSource: string | null = null;

function axe(): string {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

interface AxeResult {
  violations: Array<{ id: string; impact: string | null; help: string; nodes: unknown[] }>;
}

/**
 * A page with thousands of elements can keep axe-core busy for minutes; the walk gives it this long and
 * reports the page as not checked rather than stall.
 */
export const axeTimeoutMs = 20_000;

/** axe-core over the page's document as it is now, counted by rule and by impact. */
export async function runAxe(page: Page, fontScale: number): Promise<A11yRun> {
  let timer: NodeJS.Timeout | undefined;
  const overtime = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`axe-core did not finish within ${axeTimeoutMs / 1000} s`)),
      axeTimeoutMs,
    );
  });
  try {
    // Evaluated, not added as a script tag, so that the page's content security policy cannot refuse it.
    const checked = page.evaluate(
      `(() => { ${axe()}\n; return window.axe.run(document, { resultTypes: ['violations'] }).then((r) => ({ violations: r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map(() => 0) })) })); })()`,
    );
    checked.catch(() => undefined);
    const result = (await Promise.race([checked, overtime])) as AxeResult;
    const violations: A11yViolation[] = result.violations.map((v) => ({
      rule: v.id,
      impact: impacts.includes(v.impact as Impact) ? (v.impact as Impact) : null,
      help: v.help,
      nodes: v.nodes.length,
    }));
    const byImpact = emptyImpacts();
    for (const violation of violations) if (violation.impact) byImpact[violation.impact] += 1;
    return { fontScale, violations, byImpact };
  } catch (error) {
    return {
      fontScale,
      violations: [],
      byImpact: emptyImpacts(),
      error: (error as Error).message.split('\n')[0]!,
    };
  } finally {
    clearTimeout(timer);
  }
}
