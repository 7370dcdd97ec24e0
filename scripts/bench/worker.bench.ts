import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { build } from "vite";
import { FALLING_COLOR, RISING_COLOR } from "../../src/chart/base-paint";
import { liveOn, startAppRig, type AppPage } from "../../e2e/support/app-rig";
import { cachedBars, pillText } from "../../e2e/support/app-probes";
import { prepareAppContext } from "../../e2e/support/chart-paints";
import type { BenchCase } from "./harness";

// The installed app's cost and gain. Cost: what the worker adds to what the page loads, gzip:
// its own files (the worker, the Workbox runtime, the script it loads, the manifest) and what the
// registration and update prompt add to the app's bundle (the build against one without them).
// Gain: a repeat visit's first candle from the cache, navigation start to the first candle fill,
// with the page served by the worker, offline and online with the candle answers held back.

const VISITS = 7;
const HELD_MS = 3000;
const SERIES_KEY = "kline|gate|BTCUSDT|1m";
const WORKER_FILES = /^(sw\.js|sw-install\.js|workbox-[\w-]+\.js|manifest\.webmanifest)$/;

interface Figures {
  workerFiles: { name: string; gzipKB: number }[];
  bundleDeltaKB: number;
  offline: number[];
  onlineHeld: number[];
}

const gzipKB = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length / 1024;

function bundleKB(outDir: string): number {
  const assets = join(outDir, "assets");
  return readdirSync(assets)
    .filter((f) => f.endsWith(".js") || f.endsWith(".css"))
    .reduce((sum, f) => sum + gzipKB(join(assets, f)), 0);
}

async function sizes(): Promise<Pick<Figures, "workerFiles" | "bundleDeltaKB">> {
  const withDir = mkdtempSync(join(tmpdir(), "zentor-worker-bench-"));
  const withoutDir = mkdtempSync(join(tmpdir(), "zentor-noworker-bench-"));
  try {
    await build({ logLevel: "warn", build: { outDir: withDir, emptyOutDir: true } });
    await build({
      configFile: false,
      logLevel: "warn",
      resolve: {
        alias: [
          {
            find: /^\.\/screens\/update$/,
            replacement: resolve("scripts/bench/worker-stub/update-stub.ts"),
          },
        ],
      },
      build: { outDir: withoutDir, emptyOutDir: true, target: "es2022" },
    });
    const workerFiles = readdirSync(withDir)
      .filter((f) => WORKER_FILES.test(f))
      .map((name) => ({ name, gzipKB: gzipKB(join(withDir, name)) }));
    return { workerFiles, bundleDeltaKB: bundleKB(withDir) - bundleKB(withoutDir) };
  } finally {
    rmSync(withDir, { recursive: true, force: true });
    rmSync(withoutDir, { recursive: true, force: true });
  }
}

async function waitFor(check: () => Promise<boolean>, what: string, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`基准等待超时：${what}`);
    await new Promise((ok) => setTimeout(ok, 200));
  }
}

/** Opens the app again in a new tab of the profile; the first candle's time after navigation. */
async function visit(app: AppPage): Promise<number> {
  const page: Page = await app.context.newPage();
  try {
    await page.goto(new URL("/", app.origin).href);
    await page.waitForFunction(() => window.__chartPaints?.firstCandleAt !== undefined);
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!controlled) throw new Error("再次打开的页面不是由 service worker 提供的");
    return await page.evaluate(() => window.__chartPaints!.firstCandleAt!);
  } finally {
    await page.close();
  }
}

async function repeatVisits(): Promise<Pick<Figures, "offline" | "onlineHeld">> {
  await build({ logLevel: "warn" });
  const rig = await startAppRig();
  try {
    const app = await rig.open("browser", liveOn("gate"));
    // tsx keeps function names through a helper that the page lacks; the probes use it.
    const keepNames = "globalThis.__name = (f) => f";
    await app.context.addInitScript(keepNames);
    await app.page.evaluate(keepNames);
    await waitFor(async () => (await pillText(app.page)) === "实时", "实时");
    await waitFor(async () => (await cachedBars(app.page, SERIES_KEY)).length > 100, "缓存写入");
    await waitFor(
      () =>
        app.page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.active != null,
        ),
      "service worker",
    );
    await prepareAppContext(app.context, {}, [RISING_COLOR, FALLING_COLOR]);
    const held = rig.fake.command({ kind: "slow", family: "all", match: "load", ms: HELD_MS });
    const onlineHeld: number[] = [];
    for (let i = 0; i < VISITS; i++) onlineHeld.push(await visit(app));
    held.clear();
    await app.context.setOffline(true);
    const offline: number[] = [];
    for (let i = 0; i < VISITS; i++) offline.push(await visit(app));
    return { offline, onlineHeld };
  } finally {
    await rig.close();
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)] ?? NaN;
};
const fmt = (xs: number[]): string => xs.map((x) => x.toFixed(1)).join(" ");

let figures: Promise<Figures> | undefined;
const all = (): Promise<Figures> =>
  (figures ??= (async () => {
    const f = { ...(await sizes()), ...(await repeatVisits()) };
    console.log(
      `     worker files, gzip: ${f.workerFiles.map((w) => `${w.name} ${w.gzipKB.toFixed(2)} KB`).join(", ")}; ` +
        `the app's bundle with the prompt and registration ${f.bundleDeltaKB.toFixed(2)} KB more`,
    );
    console.log(
      `     repeat visit, navigation start to the first candle from the cache (ms): ` +
        `offline ${fmt(f.offline)}; online with the candle answers held ${fmt(f.onlineHeld)}`,
    );
    return f;
  })());

export const cases: BenchCase[] = [
  {
    name: "worker: what it adds to what the page loads, gzip",
    targetMs: 10,
    unit: "KB",
    stat: "max",
    run: () => undefined,
    measure: async () => {
      const f = await all();
      return f.workerFiles.reduce((sum, w) => sum + w.gzipKB, 0) + f.bundleDeltaKB;
    },
  },
  {
    name: "worker: repeat visit offline, navigation start to the first candle from the cache",
    targetMs: 300,
    run: () => undefined,
    measure: async () => median((await all()).offline),
  },
  {
    name: "worker: repeat visit online with the candle answers held, first candle from the cache",
    targetMs: 300,
    run: () => undefined,
    measure: async () => median((await all()).onlineHeld),
  },
];
