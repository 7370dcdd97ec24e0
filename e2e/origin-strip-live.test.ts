import { afterAll, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { DESK, liveOn, startAppRig, type AppRig } from "./support/app-rig";
import { cachedBars, pillText } from "./support/app-probes";

// A live 1m series in Chromium against the fake exchange, whose Binance family first refuses
// everything for more than a whole bar (the stream drops and a bar goes missing), then leaves out
// a bar's closing update. The data-origin strip must mark the filled and the repaired bars at
// their places, and every other bar as streamed or REST-loaded; after a reload, the cache's.

const MINUTE = 60_000;
const KEY = "kline|binance|BTCUSDT|1m";

let rig: AppRig;

beforeAll(async () => {
  rig = await startAppRig();
});
afterAll(() => rig?.close());

/** The strip's bars in view: open time → kind letter, and the stored kind of a cached bar. */
async function stripBars(page: Page): Promise<Map<number, string>> {
  const codes = (await page.locator("#originStrip").getAttribute("data-bars")) ?? "";
  const out = new Map<number, string>();
  for (const code of codes.split(",")) {
    const m = /^(\d+)([a-z]+)$/.exec(code);
    if (m) out.set(Number(m[1]), m[2]!);
  }
  return out;
}

/** The chart's foot with the strip's readout over its newest bars, for a person to look at. */
async function shoot(page: Page, name: string): Promise<void> {
  const box = await page.locator("#originStrip").boundingBox();
  if (box) await page.mouse.move(box.x + box.width * 0.5, box.y + box.height - 3);
  await page.screenshot({ path: `e2e/artifacts/origin-strip-${name}.png` });
}

const describeBars = (bars: Map<number, string>, times: readonly number[]) =>
  times
    .map((t) => `${new Date(t).toISOString().slice(11, 16)}=${bars.get(t) ?? "absent"}`)
    .join(" ");

test(
  "after a drop that leaves a hole and a withheld close, the strip marks the filled and repaired bars and reads cache after a reload",
  { timeout: 330_000 },
  async () => {
    const app = await rig.open("browser", liveOn("binance"), DESK);
    const { page } = app;
    await expect.poll(() => pillText(page), { timeout: 30_000 }).toBe("实时");

    // The outage starts a few seconds into bar k and ends once bar k + 2 runs: bar k never gets
    // its close from the stream and bar k + 1 none of its updates.
    await expect
      .poll(() => Date.now() - rig.fake.series.openBar("1m")!.openTime, { timeout: 10_000 })
      .toBeGreaterThan(3000);
    const k = rig.fake.series.openBar("1m")!.openTime;
    // Refused, new connections fail; the open one is cut.
    const outage = rig.fake.command({ kind: "refuse", family: "binance" });
    rig.fake.command({ kind: "drop", family: "binance" });
    await expect
      .poll(() => rig.fake.series.openBar("1m")!.openTime, { timeout: 150_000, interval: 1000 })
      .toBeGreaterThanOrEqual(k + 2 * MINUTE);
    outage.clear();
    // Bar m, now running, loses its closing update once the stream is back.
    const m = rig.fake.series.openBar("1m")!.openTime;
    rig.fake.command({ kind: "withhold-close", family: "binance" });

    const marked = [k, k + MINUTE, m];
    const expected = ["p", "f", "p"];
    let seen = new Map<number, string>();
    try {
      await expect
        .poll(
          async () => {
            seen = await stripBars(page);
            return marked.map((t) => seen.get(t));
          },
          { timeout: 150_000, interval: 1000 },
        )
        .toEqual(expected);
    } catch (e) {
      throw new Error(`补缺和修补的K线没有标在原处：${describeBars(seen, marked)}`, { cause: e });
    }
    // Every other bar in view came from the stream or a REST load.
    const others = [...seen].filter(([t]) => !marked.includes(t));
    expect(others.length).toBeGreaterThan(50);
    expect(others.filter(([, kind]) => kind !== "s" && kind !== "r")).toEqual([]);
    expect(await pillText(page)).toBe("实时");
    await shoot(page, "live");

    // The cache holds the repaired bar, then the page starts again over it.
    await expect
      .poll(async () => (await cachedBars(page, KEY)).some((b) => b.openTime === m), {
        timeout: 30_000,
      })
      .toBe(true);
    await app.reload();
    await expect.poll(() => pillText(page), { timeout: 30_000 }).toBe("实时");
    try {
      await expect
        .poll(
          async () => {
            seen = await stripBars(page);
            return marked.map((t) => seen.get(t));
          },
          { timeout: 30_000 },
        )
        .toEqual(["cp", "cf", "cp"]);
    } catch (e) {
      throw new Error(`重新打开后那几根K线没有读作缓存：${describeBars(seen, marked)}`, {
        cause: e,
      });
    }
    await shoot(page, "reloaded");
    const closedBefore = [...seen].filter(([t]) => t <= m);
    expect(closedBefore.filter(([, kind]) => !kind.startsWith("c"))).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  },
);
