/** Small statistics over the samples of a benchmark. */

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

/**
 * The exponent b of t = a·n^b fitted by least squares on log t against log n: 1 means the time
 * grows in proportion to n, 2 with its square. NaN for fewer than two distinct sizes.
 */
export function fittedExponent(points: readonly { n: number; t: number }[]): number {
  const usable = points.filter((p) => p.n > 0 && p.t > 0);
  if (new Set(usable.map((p) => p.n)).size < 2) return NaN;
  const xs = usable.map((p) => Math.log(p.n));
  const ys = usable.map((p) => Math.log(p.t));
  const mx = sum(xs) / xs.length;
  const my = sum(ys) / ys.length;
  let sxy = 0;
  let sxx = 0;
  for (let i = 0; i < xs.length; i++) {
    sxy += (xs[i] - mx) * (ys[i] - my);
    sxx += (xs[i] - mx) ** 2;
  }
  return sxy / sxx;
}

/** The exponent between two points alone: log(t2/t1) / log(n2/n1); NaN when n does not change. */
export function slope(a: { n: number; t: number }, b: { n: number; t: number }): number {
  if (!(a.n > 0 && b.n > 0 && a.t > 0 && b.t > 0) || a.n === b.n) return NaN;
  return Math.log(b.t / a.t) / Math.log(b.n / a.n);
}

export function round(value: number, digits = 2): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}
