import type { PageRecord } from './report';

/** How the walk tells a person (or a CI log) where it is. */
export interface Progress {
  note(text: string): void;
  page(page: PageRecord, done: number, planned: number): void;
  end(): void;
}

function describeLoad(page: PageRecord): string {
  const { load } = page;
  const time = load.timeMs === null ? 'no finish' : `${(load.timeMs / 1000).toFixed(1)}s`;
  return `${load.status ?? load.outcome} ${time}`;
}

/** One plain line per page: what a CI log keeps well. */
export function lineProgress(write: (text: string) => void): Progress {
  return {
    note: (text) => write(`${text}\n`),
    page: (page, done, planned) => write(`page ${done}/${planned} ${describeLoad(page)} ${page.url}\n`),
    end: () => undefined,
  };
}

/** A bar redrawn in place on a terminal, the current page beside it. */
export function barProgress(write: (text: string) => void, columns: () => number): Progress {
  let last = '';
  const draw = (line: string): void => {
    const width = Math.max(20, columns() - 1);
    last = line.length > width ? `${line.slice(0, width - 1)}…` : line;
    write(`\r\x1b[K${last}`);
  };
  return {
    note: (text) => draw(text),
    page: (page, done, planned) => {
      const cells = 24;
      const filled = Math.round((done / Math.max(done, planned)) * cells);
      draw(
        `[${'#'.repeat(filled)}${'.'.repeat(cells - filled)}] ${done}/${planned} ${describeLoad(page)} ${page.url}`,
      );
    },
    end: () => {
      if (last) write('\n');
    },
  };
}
