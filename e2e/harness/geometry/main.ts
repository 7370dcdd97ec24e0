import { MainChart, SubChart } from "../../../src/chart";

// The assembled app with its two charts within reach of the tests: each chart is recorded when
// it first paints, so that a test reads the geometry the chart computed for what it drew.

declare global {
  interface Window {
    __charts?: { main?: MainChart; sub?: SubChart };
  }
}

const charts: NonNullable<Window["__charts"]> = {};
window.__charts = charts;

type Paint = (this: unknown, ...args: unknown[]) => unknown;
function record(proto: object, key: "main" | "sub"): void {
  const methods = proto as Record<string, Paint>;
  const original = methods.paint;
  if (typeof original !== "function") throw new Error(`no paint on ${key}`);
  methods.paint = function (this: unknown, ...args: unknown[]) {
    (charts as Record<string, unknown>)[key] ??= this;
    return original.apply(this, args);
  };
}
record(MainChart.prototype, "main");
record(SubChart.prototype, "sub");

await import("../../../src/main");
