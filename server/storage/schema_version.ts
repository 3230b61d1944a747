/**
 * The stores keep the number of the last schema step applied to them; each
 * start applies the steps after it, in order, in one transaction each. A store
 * written by a newer server is left alone rather than read by rules it predates.
 */
export class SchemaTooNew extends Error {
  constructor(stored: number, known: number) {
    super(`the lists were stored by a newer server (schema ${stored}; this one knows up to ${known}): run that one`);
  }
}

/** The steps to apply to a store at `stored`, or a refusal. */
export function pendingSteps<T>(steps: readonly T[], stored: number): { version: number; step: T }[] {
  if (stored > steps.length) throw new SchemaTooNew(stored, steps.length);
  return steps.slice(stored).map((step, index) => ({ version: stored + index + 1, step }));
}
