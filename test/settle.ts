import { act } from '@testing-library/react-native';

import { setUnawaitedErrorHandler } from '../src/utils/unawaited';
import { onFakeTimers } from './finger';

/** Lets every pending promise chain run to its end, on real timers or fake ones. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    if (onFakeTimers()) await jest.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * Runs `body` and collects the failures that the app leaves to the platform's
 * default report, instead of failing the test on them.
 */
export async function collectUnawaitedErrors(body: () => Promise<void>): Promise<unknown[]> {
  const errors: unknown[] = [];
  const restore = setUnawaitedErrorHandler((error) => errors.push(error));
  try {
    await body();
    // Inside act: a list's batching timer (FlatList renders in 50 ms batches)
    // may fire while the chains run, and its update belongs to the test.
    await act(settle);
  } finally {
    restore();
  }
  return errors;
}
