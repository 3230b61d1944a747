const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs a store operation until it succeeds, waiting longer between tries up to
 * a second, for as long as `wanted()` holds: a store that restarts delays the
 * devices instead of refusing them. Each failure is reported; the last is
 * thrown once nobody wants the result.
 */
export async function retrying<T>(
  operation: () => Promise<T>,
  wanted: () => boolean,
  onFailure: (error: unknown) => void,
): Promise<T> {
  for (let delay = 50; ; delay = Math.min(delay * 2, 1_000)) {
    try {
      return await operation();
    } catch (error) {
      onFailure(error);
      if (!wanted()) throw error;
      await sleep(delay);
    }
  }
}
