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

/** axe-core over the page's document as it is now, counted by rule and by impact. */
export async function runAxe(page: Page, fontScale: number): Promise<A11yRun> {
  try {
    // Evaluated, not added as a script tag, so that the page's content security policy cannot refuse it.
    const result = (await page.evaluate(
      `(() => { ${axe()}\n; return window.axe.run(document, { resultTypes: ['violations'] }).then((r) => ({ violations: r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map(() => 0) })) })); })()`,
    )) as AxeResult;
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
  }
}
