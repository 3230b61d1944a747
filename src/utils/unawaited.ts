type ErrorHandler = (error: unknown) => void;

// By default a failure becomes an unhandled rejection again, which the platform
// reports in its own way (a warning in development, nothing in a release build).
const rethrow: ErrorHandler = (error) => {
  void Promise.reject(error);
};

let handler: ErrorHandler = rethrow;

/** Starts `promise` without waiting for it; a failure goes to the platform's default report. */
export function unawaited(promise: Promise<unknown>): void {
  promise.catch((error: unknown) => handler(error));
}

/** Replaces where failures go, for tests; returns the way back. */
export function setUnawaitedErrorHandler(next: ErrorHandler): () => void {
  handler = next;
  return () => {
    handler = rethrow;
  };
}
