import type { BenchRow } from '../bench/lib/rows';

/** A row as the table holds it: checked, with whether its value is inside its own noise. */
export interface TableRow extends BenchRow {
  withinNoise?: boolean;
}

export const noiseFactor: number;
export function normalizeRow(name: string, row: Record<string, unknown> & { metric: string }): TableRow;
export function formatNumber(value: number | null | undefined): string;
export function valueCell(row: TableRow): string;
export function noteCell(row: TableRow): string;
export function renderTable(rows: TableRow[]): string;
