/**
 * Hands a failure that no one can act on to the platform's error report, so a
 * broken record or a refused write never takes the app down.
 */
export function reportError(error: unknown): void {
  console.error(error);
}
