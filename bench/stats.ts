/** Median and quartiles of repeated rounds. */
export interface Summary {
  median: number;
  p25: number;
  p75: number;
  rounds: number;
}

/**
 * Needs ascending, non-empty input. Interpolates between neighbours: with four values, q = 0.25
 * gives at = 0.75, three quarters of the way from the first to the second.
 */
function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export function summarize(samples: readonly number[]): Summary {
  if (samples.length === 0) throw new Error('no samples');
  // Copied because sort reorders in place; without the comparator numbers would sort as text, 10
  // before 9.
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    p25: quantile(sorted, 0.25),
    p75: quantile(sorted, 0.75),
    rounds: sorted.length,
  };
}
