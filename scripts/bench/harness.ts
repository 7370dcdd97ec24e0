export interface BenchCase {
  name: string;
  /** Target for the median (or the given statistic), in ms (or in `unit`). */
  targetMs: number;
  /** The unit of a self-measured figure that is not a time (a size, a ratio). */
  unit?: "ms" | "KB" | "×" | "frames";
  stat?: "median" | "mean" | "p95" | "max";
  runs?: number;
  warmup?: number;
  /** Per-run setup, excluded from the measurement. */
  setup?: () => unknown;
  run: (input: unknown) => unknown;
  /** A case that measures itself (browser benchmarks) returns its figure directly. */
  measure?: () => Promise<number>;
}

let sink: unknown;

function quantile(sorted: number[], q: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i] ?? NaN;
}

export async function report(c: BenchCase): Promise<boolean> {
  const stat = c.stat ?? "median";
  let value: number;
  let extra = "";
  if (c.measure) {
    value = await c.measure();
  } else {
    const runs = c.runs ?? 30;
    for (let i = 0; i < (c.warmup ?? 5); i++) sink = c.run(c.setup?.());
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const input = c.setup?.();
      const t0 = performance.now();
      sink = c.run(input);
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    value =
      stat === "mean"
        ? times.reduce((a, b) => a + b, 0) / times.length
        : stat === "median"
          ? quantile(times, 0.5)
          : stat === "p95"
            ? quantile(times, 0.95)
            : (times.at(-1) ?? NaN);
    extra = ` (runs ${runs}, min ${(times[0] ?? NaN).toFixed(3)} ms, p95 ${quantile(times, 0.95).toFixed(3)} ms)`;
  }
  const ok = value <= c.targetMs;
  const unit = c.unit ?? "ms";
  console.log(
    `${ok ? "ok  " : "OVER"} ${c.name}: ${stat} ${value.toFixed(3)} ${unit}, target ≤ ${c.targetMs} ${unit}${extra}`,
  );
  void sink;
  return ok;
}
