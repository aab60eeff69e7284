// A Vitest reporter for `npm test`'s closing line: it counts the results and writes them, silently, to the
// file named by TILLORA_TEST_COUNTS (Vitest's own JSON reporter would print the path of a file that
// `npm test` deletes a moment later).
import { writeFileSync } from 'node:fs';

export default class CountReporter {
  onTestRunEnd(testModules, unhandledErrors) {
    const counts = { passed: 0, failed: 0, skipped: 0 };
    for (const module of testModules) {
      let failedHere = 0;
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') counts.passed += 1;
        else if (state === 'failed') failedHere += 1;
        else counts.skipped += 1;
      }
      // A file that fails outside any test (an import error, a failing hook) counts once.
      if (failedHere === 0 && (module.state() === 'failed' || module.errors().length > 0)) failedHere = 1;
      counts.failed += failedHere;
    }
    counts.failed += unhandledErrors.length;
    const file = process.env.TILLORA_TEST_COUNTS;
    if (file) writeFileSync(file, JSON.stringify(counts));
  }
}
