import { pageFailed, pageSlow, type AuditReport } from './report';

/** What `--fail-on` can make a CI run fail for. */
export const failOnKinds = [
  'error',
  'slow',
  'mixed-content',
  'console-error',
  'a11y-critical',
  'a11y-serious',
] as const;
export type FailOnKind = (typeof failOnKinds)[number];

/** Each asked-for kind the report holds, with the pages that hold it; empty when the run passes. */
export function failuresFor(report: AuditReport, kinds: readonly FailOnKind[]): string[] {
  const out: string[] = [];
  for (const kind of kinds) {
    const pages = report.pages.filter((page) => {
      switch (kind) {
        case 'error':
          return pageFailed(page);
        case 'slow':
          return pageSlow(page);
        case 'mixed-content':
          return page.mixedContent.length > 0;
        case 'console-error':
          return page.consoleErrors.length > 0;
        // Serious is at least serious: a critical violation fails it too.
        case 'a11y-serious':
          return page.a11y.some((run) => run.byImpact.serious + run.byImpact.critical > 0);
        case 'a11y-critical':
          return page.a11y.some((run) => run.byImpact.critical > 0);
      }
    });
    if (pages.length > 0) {
      const named = pages.slice(0, 5).map((page) => page.url);
      const more = pages.length > named.length ? ` and ${pages.length - named.length} more` : '';
      out.push(`${kind}: ${pages.length} page${pages.length === 1 ? '' : 's'} (${named.join(', ')}${more})`);
    }
  }
  return out;
}
