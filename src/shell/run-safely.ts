/** Where a failure caught by `runSafely` or by an event's listener goes: the console. */
export function reportFailure(error: unknown, where: string): void {
  console.error(`Zentor趋势: ${where}`, error);
}

/**
 * Runs one step so that its failure, thrown or rejected, stays its own: the start routine's
 * steps and the periodic jobs fail independently of each other. The failure is reported, with
 * the step's name when it has one.
 */
export function runSafely(step: () => unknown, name = "step"): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch((error: unknown) => reportFailure(error, name));
  } catch (error) {
    reportFailure(error, name);
  }
}
