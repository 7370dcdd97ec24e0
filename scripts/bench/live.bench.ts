import { build } from "vite";
import { FALLING_COLOR, RISING_COLOR } from "../../src/chart/base-paint";
import { liveOn, startAppRig, type AppPage, type AppRig } from "../../e2e/support/app-rig";
import { cachedBars, pillText } from "../../e2e/support/app-probes";
import { prepareAppContext } from "../../e2e/support/chart-paints";
import { restRequestKind } from "../../e2e/support/fake-exchange/rest-routes";
import type { BenchCase } from "./harness";

// Live mode with a filled cache, against the fake exchanges in headless Chromium (the page's own
// fetch): on each reload the probes are answered at once and the candle requests of the load
// are held back 3 s; how long after the probes end the cached chart's first candle is painted.

const RELOADS = 5;
const HELD_MS = 3000;
const SERIES_KEY = "kline|gate|BTCUSDT|1m";

interface Reload {
  /** Page wall time of the first candle minus the last probe's arrival at the fake, ms. */
  afterProbes: number;
  /** Navigation start to the first candle, ms. */
  fromNavigation: number;
  /** Held candle answers still outstanding when the candle was painted. */
  held: number;
}

async function waitFor(check: () => Promise<boolean>, what: string, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`基准等待超时：${what}`);
    await new Promise((ok) => setTimeout(ok, 200));
  }
}

async function measureReload(rig: AppRig, app: AppPage): Promise<Reload> {
  const started = Date.now();
  await app.reload();
  await app.page.waitForFunction(() => window.__chartPaints?.firstCandleAt !== undefined);
  const { fromNavigation, wall } = await app.page.evaluate(() => {
    const at = window.__chartPaints!.firstCandleAt!;
    return { fromNavigation: at, wall: performance.timeOrigin + at };
  });
  const held = rig.fake.pendingAnswers();
  const probes = rig.fake.requests.filter(
    (r) =>
      r.at >= started &&
      !r.stream &&
      r.family !== undefined &&
      restRequestKind(r.family, new URL(r.path, `https://${r.host}`)).probe,
  );
  if (probes.length === 0) throw new Error("重新加载后没有探测请求");
  const probesEnd = Math.max(...probes.map((r) => r.at));
  // Let the held answers land before the next reload.
  await new Promise((ok) => setTimeout(ok, HELD_MS + 500));
  return { afterProbes: wall - probesEnd, fromNavigation, held };
}

async function measureAll(): Promise<Reload[]> {
  await build({ logLevel: "warn" });
  const rig = await startAppRig();
  try {
    const app = await rig.open("browser", liveOn("gate"));
    // tsx keeps function names through a helper that the page lacks; the probes' page functions
    // use it.
    const keepNames = "globalThis.__name = (f) => f";
    await app.context.addInitScript(keepNames);
    await app.page.evaluate(keepNames);
    await waitFor(async () => (await pillText(app.page)) === "实时", "实时");
    await waitFor(async () => (await cachedBars(app.page, SERIES_KEY)).length > 100, "缓存写入");
    await prepareAppContext(app.context, {}, [RISING_COLOR, FALLING_COLOR]);
    const held = rig.fake.command({ kind: "slow", family: "all", match: "load", ms: HELD_MS });
    const reloads: Reload[] = [];
    for (let i = 0; i < RELOADS; i++) reloads.push(await measureReload(rig, app));
    held.clear();
    return reloads;
  } finally {
    await rig.close();
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)] ?? NaN;
};

let figures: Promise<Reload[]> | undefined;
const all = (): Promise<Reload[]> =>
  (figures ??= measureAll().then((reloads) => {
    const fmt = (f: (r: Reload) => number, digits = 1) =>
      reloads.map((r) => f(r).toFixed(digits)).join(" ");
    console.log(`     cached chart after the probes end (ms): ${fmt((r) => r.afterProbes)}`);
    console.log(`     navigation start to the cached chart (ms): ${fmt((r) => r.fromNavigation)}`);
    console.log(
      `     held candle answers still outstanding at that paint: ${fmt((r) => r.held, 0)}`,
    );
    return reloads;
  }));

export const cases: BenchCase[] = [
  {
    name: "live: cached chart painted after the probes end, candle answers held back",
    targetMs: 300,
    run: () => undefined,
    measure: async () => median((await all()).map((r) => r.afterProbes)),
  },
];
