import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['test/unit/**/*.test.ts'],
          environment: 'node',
          // A failing property prints a counterexample cut to a readable size.
          setupFiles: ['test/support/short_counterexamples.ts'],
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'page',
          include: ['test/page/**/*.test.ts'],
          environment: 'node',
          sequence: { groupOrder: 1 },
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          sequence: { groupOrder: 2 },
          testTimeout: 120_000,
          hookTimeout: 180_000,
          // Polls watch a real browser; on a loaded machine closing a window alone can take over a second.
          expect: { poll: { timeout: 15_000 } },
          // Each file starts its own browser and demo site; a few at a time keeps a loaded machine responsive.
          maxWorkers: 4,
        },
      },
    ],
  },
});
