/** The q-quantile (0..1) of the values, interpolated between the two nearest ranks. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) throw new Error('quantile of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const position = (sorted.length - 1) * q;
  const below = Math.floor(position);
  const above = Math.ceil(position);
  return sorted[below] + (sorted[above] - sorted[below]) * (position - below);
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** The spread of the middle half of the values, a measure of noise that ignores outliers. */
export function interquartileRange(values: readonly number[]): number {
  return quantile(values, 0.75) - quantile(values, 0.25);
}

/**
 * How far the median of these values may be from the true one (one standard error), estimated robustly
 * from their spread: the IQR of a normal distribution is 1.349 σ, and a median's error is 1.2533 σ/√n.
 */
export function standardErrorOfMedian(values: readonly number[]): number {
  return (1.2533 * (interquartileRange(values) / 1.349)) / Math.sqrt(values.length);
}

export const mebibyte = 1024 * 1024;

export function toMb(bytes: number): number {
  return bytes / mebibyte;
}

/** Rounds to `digits` significant figures, for a figure that should not look more precise than it is. */
export function round(value: number, digits = 3): number {
  return Number(value.toPrecision(digits));
}
