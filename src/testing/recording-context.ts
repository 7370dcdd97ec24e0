/** One call made on a recording 2D context, or one property set on it (`set:name`). */
export interface ContextCall {
  readonly op: string;
  readonly args: readonly unknown[];
}

/**
 * A stand-in for CanvasRenderingContext2D that records every call and property write, for tests
 * in environments without a canvas. `measureText` measures 6 px per character.
 */
export function recordingContext(): { ctx: CanvasRenderingContext2D; calls: ContextCall[] } {
  const calls: ContextCall[] = [];
  const state: Record<string | symbol, unknown> = {};
  const ctx = new Proxy(state, {
    get(target, prop) {
      if (prop in target) return target[prop];
      if (prop === "measureText") return (text: string) => ({ width: text.length * 6 });
      if (typeof prop !== "string") return undefined;
      return (...args: unknown[]) => {
        calls.push({ op: prop, args });
      };
    },
    set(target, prop, value) {
      target[prop] = value;
      if (typeof prop === "string") calls.push({ op: `set:${prop}`, args: [value] });
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, calls };
}
