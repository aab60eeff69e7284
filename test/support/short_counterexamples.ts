import fc from 'fast-check';

/** A line of a failure report longer than this is cut in its middle. */
export const reportLineLimit = 600;

/**
 * The report with every long line cut to its start and end. A counterexample of many kilobytes on one line
 * hides the failure. The seed stays (it starts its line): \`{ seed }\` alone replays the run and shrinks to
 * the same counterexample, where a path of tens of thousands of steps is cut like any long line.
 */
export function shortenReport(report: string, limit = reportLineLimit): string {
  return report
    .split('\n')
    .map((line) => {
      if (line.length <= limit) return line;
      const keep = Math.floor((limit - 40) / 2);
      return `${line.slice(0, keep)} … (${line.length - 2 * keep} characters left out) … ${line.slice(-keep)}`;
    })
    .join('\n');
}

// The default reporter's text, shortened; it throws as the default does. (A plugin would be the newer way,
// but only a reporter can be set for every run at once.)
fc.configureGlobal({
  ...fc.readConfigureGlobal(),
  reporter: (runDetails) => {
    if (runDetails.failed) throw new Error(shortenReport(fc.defaultReportMessage(runDetails)));
  },
});
