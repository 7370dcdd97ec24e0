// Readers for what outside components answer: wrong kinds become absent, never a crash.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function finiteOrNone(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

export function textOrNone(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export function flagOrNone(value: unknown): boolean | undefined {
  return typeof value === "boolean" ? value : undefined;
}

export function member(value: unknown, key: string): unknown {
  return isRecord(value) && Object.prototype.hasOwnProperty.call(value, key)
    ? value[key]
    : undefined;
}

export function hasOperations(value: unknown, names: readonly string[]): boolean {
  return isRecord(value) || typeof value === "function"
    ? names.every((name) => typeof (value as Record<string, unknown>)[name] === "function")
    : false;
}

/** Plugins reject with plain objects at times; callers expect an `Error` with a message. */
export function toError(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  const message = textOrNone(member(reason, "message")) ?? primitiveText(reason);
  const error = new Error(message);
  const name = textOrNone(member(reason, "name"));
  if (name) error.name = name;
  return error;
}

function primitiveText(value: unknown): string {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "boolean":
    case "bigint":
      return String(value);
    default:
      return "";
  }
}

/** Runs a host call so that a synchronous throw becomes a rejection with an `Error`. */
export async function call<T>(run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (reason) {
    throw toError(reason);
  }
}

/** Fire-and-forget host call whose failure the callers ignore. */
export function callQuietly(run: () => unknown): void {
  try {
    const result = run();
    const then = member(result, "then");
    if (typeof then === "function") (result as Promise<unknown>).then(undefined, () => undefined);
  } catch {
    // the host's failure is not the page's concern here
  }
}
