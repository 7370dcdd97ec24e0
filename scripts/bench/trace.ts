import type { CDPSession } from "playwright-core";

interface TraceEvent {
  name: string;
  ph: string;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * Runs `work` under a trace and returns the durations of the top-level tasks, in ms, on the
 * busiest renderer main thread (each page has its renderer's; the benchmark page's is the busiest).
 */
export async function mainThreadTasks(
  cdp: CDPSession,
  work: () => Promise<unknown>,
): Promise<number[]> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: unknown[] }): void => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on("Tracing.dataCollected", onData);
  const complete = new Promise((ok) => cdp.once("Tracing.tracingComplete", ok));
  await cdp.send("Tracing.start", {
    // Only the top-level tasks: richer categories slow the throttled page down by half.
    categories: "toplevel",
    transferMode: "ReportEvents",
  });
  await work();
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", onData);
  const mains = new Set(
    events
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => e.tid),
  );
  const tasks = new Map<number, number[]>();
  for (const e of events) {
    if (!mains.has(e.tid) || e.ph !== "X" || !e.name.endsWith("RunTask")) continue;
    const list = tasks.get(e.tid) ?? [];
    list.push((e.dur ?? 0) / 1000);
    tasks.set(e.tid, list);
  }
  return [...tasks.values()].sort((x, y) => y.length - x.length)[0] ?? [];
}
