// `npm run audit` and `tillora-audit`: the site walked inside the app, a report, and an exit code for CI.
import { auditUsage, parseAuditArgs, type AuditOptions } from './audit_options';
import { failuresFor } from './fail_on';
import { barProgress, lineProgress } from './progress';

/**
 * Resolves to the exit code: 2 for arguments that do not parse, 1 when the audit throws or a
 * `--fail-on` kind matches, 0 otherwise. Failed pages alone still give 0 unless a requested kind
 * covers them.
 */
async function main(): Promise<number> {
  let options: AuditOptions | 'help';
  try {
    options = parseAuditArgs(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n\n${auditUsage}\n`);
    return 2;
  }
  if (options === 'help') {
    process.stdout.write(`${auditUsage}\n`);
    return 0;
  }
  // The home host and the sign-in hosts are build settings of the app: fixed before any of its code loads.
  if (options.homeHost) globalThis.TILLORA_HOME_HOST = options.homeHost;
  globalThis.TILLORA_SIGN_IN_HOSTS = options.signInHosts.join(',');
  globalThis.TILLORA_SIGN_IN_HAND_OFF_HOSTS = options.signInHandOffHosts.join(',');
  // Static imports would be evaluated before main runs, so the app's config would load ahead of
  // the globals set above.
  const [{ runAudit }, { writeReport }] = await Promise.all([
    import('./run_audit'),
    import('./write_report'),
  ]);
  // Progress goes to stderr, leaving stdout to the summary. The width is read at each redraw, and
  // is 80 where stderr has no columns.
  const progress = options.quiet
    ? lineProgress((text) => process.stderr.write(text))
    : barProgress(
        (text) => process.stderr.write(text),
        () => process.stderr.columns ?? 80,
      );
  let report;
  try {
    report = await runAudit(options, progress);
  } catch (error) {
    // The bar leaves its line open; ending it first puts the message on a line of its own.
    progress.end();
    process.stderr.write(`The audit could not run: ${(error as Error).message}\n`);
    return 1;
  }
  progress.end();
  const written = writeReport(report, options.outDir);
  const { summary } = report;
  process.stdout.write(
    `${summary.pages} pages, ${summary.failures} failed, ${summary.slow} slow, ${report.links.length} links, ` +
      `${summary.warnings} warnings\nReport: ${written.html}\n        ${written.json}\n`,
  );
  // Checked after the report is written, so a failing run still leaves its files. Seven slow pages
  // give one line: five URLs "and 2 more".
  const failures = failuresFor(report, options.failOn);
  if (failures.length > 0) {
    process.stdout.write(`Failing (--fail-on):\n${failures.map((line) => `  ${line}`).join('\n')}\n`);
    return 1;
  }
  return 0;
}

// Rejections from the imports or from writing the report land here and exit with 1.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
