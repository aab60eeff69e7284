/*
 * Covers the audit pieces that turn raw findings into something readable. classifyAnswer and
 * dispositionName decide from response headers what a URL is; renderReportHtml and the two
 * progress writers present the results. All of them can be checked without a network or terminal,
 * as answers are plain objects and output goes to a callback.
 */
import { describe, expect, it } from 'vitest';
import { barProgress, lineProgress } from '../../../hosts/simulator/audit/progress';
import { summarize, type AuditReport, type PageRecord } from '../../../hosts/simulator/audit/report';
import { renderReportHtml } from '../../../hosts/simulator/audit/report_html';
import { classifyAnswer, dispositionName } from '../../../hosts/simulator/audit/site_probe';

describe("what a probe's answer says the URL is", () => {
  // The escaped space matters: with no Content-Disposition, the download's name comes from the
  // last path segment, decoded to `report one.csv`.
  const url = new URL('https://tillora.test/files/report%20one.csv');
  // An error status outranks the type, so a 404 PDF is a page. `attachment` outranks text/html. A
  // relative Location is resolved against the probed URL, and a partial answer takes its size from
  // the total after the slash in Content-Range, 4096, not from the single byte sent.
  it.each([
    [200, { 'content-type': 'text/html; charset=utf-8' }, { kind: 'page', status: 200 }],
    [404, { 'content-type': 'application/pdf' }, { kind: 'page', status: 404 }],
    [302, { location: '/elsewhere' }, { kind: 'redirect', location: 'https://tillora.test/elsewhere' }],
    [
      200,
      { 'content-type': 'text/csv', 'content-length': '351' },
      { kind: 'download', download: { name: 'report one.csv', type: 'text/csv', size: 351 } },
    ],
    [
      206,
      { 'content-type': 'text/html', 'content-disposition': 'attachment', 'content-range': 'bytes 0-0/4096' },
      { kind: 'download', download: { type: 'text/html', size: 4096 } },
    ],
  ])('HTTP %i %j', (status, headers, expected) => {
    expect(classifyAnswer(url, { status, headers, method: 'HEAD' })).toMatchObject(expected);
  });

  // The encoded `filename*` wins over the plain `filename` beside it, and its percent-escapes are
  // read as UTF-8. A header without a name gives null, not an empty name.
  it.each([
    ['attachment; filename="harvest 2024.csv"', 'harvest 2024.csv'],
    ['attachment; filename*=UTF-8\'\'r%C3%A9colte.csv; filename="recolte.csv"', 'récolte.csv'],
    ['attachment; filename=plain.txt', 'plain.txt'],
    ['attachment', null],
  ])('names %s as %s', (header, name) => {
    expect(dispositionName(header)).toBe(name);
  });
});

describe('the HTML report', () => {
  it('shows what pages said as text, never as markup of its own', () => {
    // The same markup enters twice, as link text and as a warning, while the link's URL tries to
    // close an attribute with `">`. Each route has to be escaped.
    const hostile = '<img src=x onerror=alert(1)>';
    const report: AuditReport = {
      tool: 'tillora-audit',
      startedAt: '2027-01-02T05:00:00.000Z',
      durationMs: 1000,
      homeHost: 'tillora.test',
      startUrls: ['https://tillora.test/'],
      signedIn: false,
      limits: {
        maxPages: 1,
        maxDepth: 1,
        timeMs: 1,
        pageTimeoutMs: 1,
        rate: 1,
        maxLinksPerPage: 1,
        excludes: [],
      },
      endedBy: 'done',
      summary: summarize([], [], []),
      pages: [],
      links: [
        {
          url: `https://agri-market.test/"><script>alert(1)</script>`,
          kind: 'link',
          decision: 'inAppBrowser',
          rule: 'foreign page',
          destination: 'Custom Tab',
          app: null,
          text: hostile,
          pages: ['https://tillora.test/'],
          seen: 1,
          download: null,
        },
      ],
      warnings: [hostile],
    };
    // The summary in the literal was built from empty lists, since the links and warnings did not
    // exist yet. It is computed again here to agree with the report that is rendered.
    report.summary = summarize([], report.links, report.warnings);
    const html = renderReportHtml(report, new Map());
    expect(html).not.toContain(hostile);
    expect(html).not.toContain('<script>alert(1)');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // One script: the report's own sorting and filtering.
    expect(html.match(/<script>/g)).toHaveLength(1);
  });
});

describe('the progress of a walk', () => {
  // The cast allows a partial record holding just the URL and load result that these writers need.
  const page = {
    url: 'https://tillora.test/app/farms/a-very-long-path-that-goes-on',
    load: { status: 200, outcome: 'ok', timeMs: 1234 },
  } as unknown as PageRecord;

  it('writes one plain line per page for a CI log', () => {
    const out: string[] = [];
    const progress = lineProgress((text) => out.push(text));
    progress.page(page, 3, 10);
    expect(out).toEqual([
      'page 3/10 200 1.2s https://tillora.test/app/farms/a-very-long-path-that-goes-on\n',
    ]);
  });

  it('redraws one bar in place on a terminal, cut to its width, and ends the line once', () => {
    const out: string[] = [];
    const progress = barProgress(
      (text) => out.push(text),
      () => 40,
    );
    progress.page(page, 5, 10);
    progress.end();
    // The bar has 24 cells, so 5 of 10 pages fills 12. The carriage return and erase code in front
    // make each drawing replace the last one.
    expect(out[0]!.startsWith('\r\x1b[K[############............] 5/10 ')).toBe(true);
    // The control prefix takes no columns, so it is subtracted. The visible text is 39 wide on a
    // 40-column terminal: filling the last column could wrap the line, and `\r` would then no
    // longer reach its start.
    expect(out[0]!.length - '\r\x1b[K'.length).toBe(39);
    expect(out.slice(1)).toEqual(['\n']);
  });
});
