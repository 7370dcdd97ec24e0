import { MainChart, OriginStrip } from "../../../src/chart";

// The assembled app with its main chart and data-origin strip within reach of the tests: each is
// recorded when it first paints, so that a test reads the geometry each computed for what it drew.

declare global {
  interface Window {
    __strip?: { main?: MainChart; strip?: OriginStrip };
  }
}

const seen: NonNullable<Window["__strip"]> = {};
window.__strip = seen;

type Paint = (this: unknown, ...args: unknown[]) => unknown;
function record(proto: object, key: "main" | "strip"): void {
  const methods = proto as Record<string, Paint>;
  const original = methods.paint;
  if (typeof original !== "function") throw new Error(`no paint on ${key}`);
  methods.paint = function (this: unknown, ...args: unknown[]) {
    (seen as Record<string, unknown>)[key] ??= this;
    return original.apply(this, args);
  };
}
record(MainChart.prototype, "main");
record(OriginStrip.prototype, "strip");

await import("../../../src/main");
