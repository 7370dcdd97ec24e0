/**
 * Runs one step so that its failure, thrown or rejected, stays its own: the start routine's
 * steps and the periodic jobs fail independently of each other.
 */
export function runSafely(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // The step reports its own failure on screen where it has one.
  }
}
