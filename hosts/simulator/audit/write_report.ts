import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { AuditReport } from './report';
import { renderReportHtml } from './report_html';

/** Written beside and then moved into place, so that a run that fails midway leaves the last good report. */
function writeWhole(file: string, text: string): void {
  const partial = `${file}.partial`;
  writeFileSync(partial, text);
  renameSync(partial, file);
}

/** report.json and report.html in `outDir`; the screenshots, already there, go inside the HTML as well. */
export function writeReport(report: AuditReport, outDir: string): { json: string; html: string } {
  const screenshots = new Map<string, string>();
  for (const page of report.pages) {
    if (!page.screenshot) continue;
    try {
      const png = readFileSync(path.join(outDir, page.screenshot));
      screenshots.set(page.screenshot, `data:image/png;base64,${png.toString('base64')}`);
    } catch {
      // A screenshot that could not be written shows as none.
    }
  }
  const json = path.join(outDir, 'report.json');
  const html = path.join(outDir, 'report.html');
  writeWhole(json, `${JSON.stringify(report, null, 2)}\n`);
  writeWhole(html, renderReportHtml(report, screenshots));
  return { json, html };
}
