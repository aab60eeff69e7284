// The benchmark table: how a row a benchmark printed is read, and how it is shown. A figure that is not
// clearly larger than its own standard error is shown as noise, never as a number that looks like one.

/** How many standard errors from zero a value must be to count as measured. */
export const noiseFactor = 2;

const finite = (value) => typeof value === 'number' && Number.isFinite(value);

/** A row as printed by a benchmark (already known to be an object with a metric), with every field checked. */
export function normalizeRow(name, row) {
  const value = finite(row.value) ? row.value : null;
  const error = finite(row.error) && row.error >= 0 ? row.error : undefined;
  return {
    benchmark: typeof row.benchmark === 'string' && row.benchmark ? row.benchmark : name,
    metric: row.metric,
    value,
    unit: typeof row.unit === 'string' ? row.unit : '',
    baseline: finite(row.baseline) ? row.baseline : undefined,
    ratio: finite(row.ratio) ? row.ratio : undefined,
    error,
    withinNoise: value !== null && error !== undefined ? Math.abs(value) <= noiseFactor * error : undefined,
    note:
      typeof row.note === 'string'
        ? row.note
        : value === null && row.value !== null && row.value !== undefined
          ? `not a number: ${JSON.stringify(row.value)}`
          : undefined,
  };
}

export function formatNumber(value) {
  if (value === undefined || value === null) return '';
  const abs = Math.abs(value);
  if (abs === 0) return '0';
  if (abs >= 100) return value.toFixed(0);
  if (abs >= 10) return value.toFixed(1);
  if (abs >= 1) return value.toFixed(2);
  return value.toPrecision(2);
}

/** The value column: the figure, "noise" when it is inside its own error, "—" when there is none. */
export function valueCell(row) {
  if (row.value === null) return '—';
  if (row.withinNoise) return 'noise';
  return formatNumber(row.value);
}

/** The note column: a row with an error starts with the figure and its error, saying when that is noise. */
export function noteCell(row) {
  const note = row.note ?? '';
  if (row.value === null || row.error === undefined) return note;
  const figure = `${formatNumber(row.value)} ± ${formatNumber(row.error)} ${row.unit}`.trimEnd();
  const lead = row.withinNoise ? `inside its noise (${figure}, not distinguishable from 0)` : figure;
  return note ? `${lead}; ${note}` : lead;
}

function clip(text, length) {
  const line = text.replace(/\s+/g, ' ');
  return line.length > length ? `${line.slice(0, length - 1)}…` : line;
}

/** The whole table as text, a blank line between benchmarks. */
export function renderTable(rows) {
  const columns = [
    { title: 'benchmark', get: (r) => r.benchmark },
    { title: 'metric', get: (r) => r.metric },
    { title: 'value', get: valueCell, right: true },
    { title: 'unit', get: (r) => r.unit },
    { title: 'baseline', get: (r) => formatNumber(r.baseline), right: true },
    { title: 'ratio', get: (r) => (r.ratio === undefined ? '' : `${formatNumber(r.ratio)}×`), right: true },
    { title: 'note', get: (r) => clip(noteCell(r), 200) },
  ];
  const cells = rows.map((row) => columns.map((c) => String(c.get(row))));
  const widths = columns.map((c, i) => Math.max(c.title.length, ...cells.map((line) => line[i].length)));
  const render = (line) =>
    line
      .map((cell, i) => (columns[i].right ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  const out = [render(columns.map((c) => c.title)), widths.map((w) => '-'.repeat(w)).join('  ')];
  let previous = null;
  for (let i = 0; i < rows.length; i++) {
    if (previous !== null && rows[i].benchmark !== previous) out.push('');
    previous = rows[i].benchmark;
    out.push(render(cells[i]));
  }
  return `${out.join('\n')}\n`;
}
