/** Median and p99 of relay times, in ms. */
export interface RelayStats {
  count: number;
  median: number;
  p99: number;
}

export function relayStats(times: readonly number[]): RelayStats {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { count: sorted.length, median: at(0.5), p99: at(0.99) };
}

export const ms = (value: number) => (Number.isNaN(value) ? '–' : `${value.toFixed(1)} ms`);
