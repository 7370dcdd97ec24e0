// The app without its update prompt, for the size the worker's page side adds.
export function createUpdateModule(): Record<string, never> {
  return {};
}
