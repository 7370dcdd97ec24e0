// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import { timeframeById, type Bar } from "../../market";
import { SETTINGS_KEY, memoryKeyValueStore, type Settings } from "../../storage";
import { encodeCandles, flushMicrotasks, groundTruthBars, ManualClock } from "../../testing";
import { createTestApp } from "../../testing/app-page";
import { createHuntModule } from "./hunt-module";
import { HUNT_GUIDE, huntPlainText } from "./hunt-texts";

const byId = (id: string): HTMLElement => document.getElementById(id)!;
const text = (id: string): string => byId(id).textContent ?? "";
/**
 * Joins the texts of a row's child elements with spaces; a row without child elements, such as the
 * empty-list note, falls back to its own text.
 */
const rows = (id: string): string[] =>
  Array.from(byId(id).children).map(
    (li) =>
      Array.from(li.children)
        .map((c) => c.textContent)
        .join(" ") ||
      (li.textContent ?? ""),
  );
const pressed = (): string[] =>
  Array.from(document.querySelectorAll("[data-hunt-interval]"))
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.getAttribute("data-hunt-interval")!);

/**
 * A load passes through many awaits in turn (cache, bars, then the scan's reads), so one flush is
 * not enough to reach its end.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await flushMicrotasks();
};

function barsAt(interval: "1h" | "4h", now: number, count = 300): Bar[] {
  const ms = timeframeById(interval).ms;
  // Rounds down to the opening of the candle in progress. At 10:25 the 1h series ends with the
  // 10:00 candle, and with 300 bars it starts 299 hours before that.
  const current = Math.floor(now / ms) * ms;
  return groundTruthBars({
    seed: interval === "1h" ? 11 : 44,
    timeframe: interval,
    firstOpenTime: current - (count - 1) * ms,
    count,
    startPrice: 60_000,
  });
}

/**
 * The app with the hunter over a scripted Binance: `fail` names the symbols whose candle
 * requests fail; the hunter shows on the phone.
 */
function hunterApp(
  options: { fail?: readonly string[]; watch?: readonly string[]; symbol?: string } = {},
) {
  const clock = new ManualClock();
  // The app's chart is on 1m, so its live series cannot stand in for the hunter's 1h or 4h reads.
  const settings: Partial<Settings> = {
    endpointId: "binance",
    manualEndpointId: "binance",
    symbol: options.symbol ?? "BTCUSDT",
    interval: "1m",
  };
  const t = createTestApp({
    clock,
    store: memoryKeyValueStore({ [SETTINGS_KEY]: JSON.stringify(settings) }),
    modules: (ctx) => [createHuntModule(ctx, () => options.watch ?? [])],
  });
  const asked: string[] = [];
  t.transport.on("https://fapi.binance.com/fapi/v1/klines", (address: string) => {
    asked.push(address);
    const q = new URL(address).searchParams;
    const symbol = q.get("symbol") ?? "";
    if (options.fail?.includes(symbol)) return new Error(`REST ${symbol} · HTTP 500 · 3ms`);
    // Anything but 4h, the chart's own 1m included, is answered with the 1h bars.
    const interval = q.get("interval") === "4h" ? "4h" : "1h";
    return encodeCandles("binance", barsAt(interval, clock.now()), clock.now());
  });
  return { ...t, asked };
}

const showHunter = () => document.querySelector<HTMLElement>('[data-page-tab="hunt"]')!.click();

describe("the hunter page in the app", () => {
  test("entering it shows the page symbol's figures and the scan sorted with the failed symbol last", async () => {
    // ETHUSDT is both the chart's symbol and a watched one, and solusdt is in lower case, so the
    // lists below also show that names are merged and put in upper case.
    hunterApp({ fail: ["BTCUSDT"], watch: ["solusdt", "ETHUSDT"], symbol: "ETHUSDT" });
    showHunter();
    await settle();

    expect(text("huntStatus")).toBe("ETHUSDT · 1h · 300 根。这不是买入信号。");
    expect(text("huntPanic")).toMatch(/^\d+$/);
    expect(text("huntStage")).toBe(text("huntStageChip"));
    expect(byId("huntDisclaimer").textContent).toBe(huntPlainText());
    const options = Array.from((byId("huntSymbol") as HTMLSelectElement).options);
    expect(options.map((o) => o.value)).toEqual(["ETHUSDT", "BTCUSDT", "SOLUSDT"]);
    expect((byId("huntSymbol") as HTMLSelectElement).value).toBe("ETHUSDT");
    expect(pressed()).toEqual(["1h"]);
    const scan = rows("huntScan");
    // BTC comes last because its read failed. ETH and SOL get the same generated bars, so their
    // scores do not decide the order between them.
    expect(scan.map((r) => r.split(" ")[0])).toEqual(["ETH", "SOL", "BTC"]);
    expect(scan.at(-1)).toBe("BTC 这次没读到");
    expect(scan[0]).toMatch(/ · 恐慌分 (\d+|—)$/);
    expect(byId("huntScan").getAttribute("aria-busy")).toBeNull();
  });

  test("an interval press reloads at that interval and marks its button", async () => {
    const t = hunterApp();
    showHunter();
    await settle();
    document.querySelector<HTMLElement>('[data-hunt-interval="4h"]')!.click();
    await settle();
    expect(pressed()).toEqual(["4h"]);
    expect(text("huntStatus")).toBe("BTCUSDT · 4h · 300 根。这不是买入信号。");
    // Only asks for at least one request, since the scan reads at 4h as well.
    expect(t.asked.filter((a) => a.includes("interval=4h")).length).toBeGreaterThan(0);
  });

  test("another interval's read fades the figures shown, and its failure clears them", async () => {
    const t = hunterApp();
    showHunter();
    await settle();
    // Makes sure figures were there first; otherwise the dash expected after the failure would
    // prove nothing.
    expect(text("huntPanic")).not.toBe("—");

    // Set once the 4h request is made, so the test can hold that read open and fail it later.
    let fail!: (error: Error) => void;
    t.transport.on(
      "https://fapi.binance.com/fapi/v1/klines?symbol=BTCUSDT&interval=4h",
      () => new Promise((_, reject) => (fail = reject)),
    );
    document.querySelector<HTMLElement>('[data-hunt-interval="4h"]')!.click();
    await settle();
    // No cached 4h bars exist, or the status would already have moved on to the cached count.
    expect(text("huntStatus")).toBe("正在读取");
    expect(byId("huntBody").hasAttribute("data-stale")).toBe(true);

    fail(new Error("REST BTCUSDT · HTTP 500 · 3ms"));
    await settle();
    expect(text("huntStatus")).toBe("REST BTCUSDT · HTTP 500 · 3ms");
    expect(byId("huntBody").hasAttribute("data-stale")).toBe(false);
    // The page still held the 1h analysis, which does not match the failed 4h load, so the energy
    // callback clears the figures before it sets the label.
    expect(text("huntPanic")).toBe("—");
    expect(text("huntScLow")).toBe("—");
    expect(text("huntEnergyLabel")).toBe("暂无信号");
    expect(rows("huntScList")).toEqual(["这段 K 线里还没有 SC。"]);
  });

  test("a failed refresh of the symbol shown keeps its figures (from the cache)", async () => {
    const t = hunterApp();
    showHunter();
    await settle();
    t.transport.on("https://fapi.binance.com/fapi/v1/klines", () => new Error("读取超时"));
    // Pressing the interval already chosen still reloads; unlike the symbol picker, the interval
    // handler does not skip an unchanged value.
    document.querySelector<HTMLElement>('[data-hunt-interval="1h"]')!.click();
    await settle();
    expect(text("huntStatus")).toBe("读取超时");
    // The series shown is the one that failed to refresh, so the figures stay and only the energy
    // bar is reset.
    expect(text("huntPanic")).toMatch(/^\d+$/);
    expect(text("huntEnergyLabel")).toBe("暂无信号");
  });

  test("a change of source while the page is shown reads the new source", async () => {
    const t = hunterApp();
    showHunter();
    await settle();
    // Marks where the old source's requests end, so that only those made after the switch are
    // searched.
    const before = t.transport.requests.length;
    t.app.updateSettings({ endpointId: "okx", manualEndpointId: "okx" });
    await settle();
    const okx = t.transport.requests.slice(before).filter((a) => a.includes("okx.com"));
    // Checks for one match among several, as the chart and the scan may ask the new source too.
    expect(okx.some((a) => a.includes("instId=BTC-USDT-SWAP") && a.includes("bar=1H"))).toBe(true);
  });

  test("both ! buttons open the sheet on the guide, titled by their heading", () => {
    hunterApp();
    showHunter();
    const cases = [
      ["抄底猎手说明", "抄底猎手"],
      ["抄底能量说明", "抄底能量"],
    ];
    for (const [label, title] of cases) {
      document.querySelector<HTMLElement>(`[aria-label="${label}"]`)!.click();
      expect(byId("infoSheet").hidden).toBe(false);
      expect(text("infoTitle")).toBe(title);
      expect(byId("infoTabs").hidden).toBe(false);
      // Both buttons lead to the same guide, so the first paragraph is the same and only the title
      // differs.
      expect(byId("infoBody").querySelector("p")?.textContent).toBe(
        (HUNT_GUIDE[0] as { text: string }).text,
      );
      // Closes the sheet, so that the next round's check of hidden shows that its own button
      // opened it.
      byId("infoBackdrop").click();
    }
  });
});
