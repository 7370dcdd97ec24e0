// @vitest-environment happy-dom
import { describe, expect, test, vi } from "vitest";
import { SETTINGS_KEY, WATCH_LIST_KEY, memoryKeyValueStore } from "../../storage";
import { FakeHistory, flushMicrotasks } from "../../testing";
import { createTestApp } from "../../testing/app-page";
import { CATALOG_KEY } from "./catalog-store";
import { PICKER_CHUNK } from "./picker-view";
import { createPickerModule, type PickerModule } from "./picker-module";

/**
 * Requests are compared with this address, so it must equal what the catalog asks for.
 */
const BINANCE = "https://fapi.binance.com/fapi/v1/ticker/24hr";
const byId = (id: string): HTMLElement => document.getElementById(id)!;
const rowNames = (): string[] =>
  Array.from(document.querySelectorAll("#pickerList .picker-name b")).map((b) => b.textContent);
/**
 * Looked up afresh on each call, because a redraw replaces the row elements and a kept reference
 * would point at a detached star.
 */
const star = (symbol: string): HTMLElement =>
  document.querySelector<HTMLElement>(`[data-star="${symbol}"]`)!;
const typeSearch = (text: string): void => {
  const input = byId("pickerSearch") as HTMLInputElement;
  input.value = text;
  // Setting the value from script fires no event, so the one the picker listens for is sent by
  // hand.
  input.dispatchEvent(new Event("input"));
};
/**
 * Turnover falls by one per index (1000000, 999999, 999998), so sorting by turnover keeps the
 * order in which the rows are built.
 */
const tickers = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    symbol: i === 0 ? "BTCUSDT" : i === 1 ? "ETHUSDT" : `C${i}USDT`,
    lastPrice: "1.5",
    priceChangePercent: "1.000",
    quoteVolume: String(1_000_000 - i),
  }));

/**
 * Builds an app whose stored settings fix the source to binance. The watch list key is written
 * only when a test passes one, and in raw form, so reading it back exercises the normalising too.
 */
function pickerApp(options: { watch?: string[]; count?: number } = {}) {
  const history = new FakeHistory();
  const store = memoryKeyValueStore({
    [SETTINGS_KEY]: JSON.stringify({ endpointId: "binance", manualEndpointId: "binance" }),
    ...(options.watch ? { [WATCH_LIST_KEY]: JSON.stringify(options.watch) } : {}),
  });
  let picker: PickerModule | undefined;
  const t = createTestApp({
    history,
    store,
    // The module is caught here as the app builds it; the return below reads it straight away, so
    // the factory has to run before createTestApp returns.
    modules: (ctx) => {
      picker = createPickerModule(ctx);
      return [picker];
    },
  });
  // The reply must be in place before a test opens the picker, since opening asks for the list at
  // once.
  t.transport.on(BINANCE, tickers(options.count ?? 5));
  // Choosing a symbol starts a series load; the stub answers it, so the tests can check the
  // argument without series data.
  const loadSeries = vi.spyOn(t.app.market.hooks, "loadSeries").mockResolvedValue(true);
  return { ...t, history, store, picker: picker!, loadSeries };
}

describe("the symbol picker in the app", () => {
  test("the symbol button opens it over its own history entry, focused on 返回, and lists the fetched list", async () => {
    const t = pickerApp();
    // A scripted click does not move focus, so the button is focused first to give the picker an
    // element to return to.
    byId("symbolButton").focus();
    byId("symbolButton").click();
    expect(byId("pickerDialog").hidden).toBe(false);
    expect(t.history.stack()).toEqual([undefined, "picker"]);
    expect(document.activeElement).toBe(byId("pickerClose"));
    // The rows come from the fetch, which settles in microtasks; the dialog, history and focus
    // checks above hold before that.
    await flushMicrotasks();
    expect(rowNames()).toEqual(["BTC", "ETH", "C2", "C3", "C4"]);
    expect(byId("pickerStatus").textContent).toBe("币安 USDⓈ-M 共 5 个，按成交额排序");
    expect(document.querySelector(".picker-row.current")?.textContent).toContain("BTC");

    byId("pickerClose").click();
    expect(byId("pickerDialog").hidden).toBe(true);
    expect(document.activeElement).toBe(byId("symbolButton"));
    // The step back in history finishes asynchronously, so the stack is read only after a flush.
    await flushMicrotasks();
    expect(t.history.stack()).toEqual([undefined]);
  });

  test("search, star and choose: the symbol becomes the setting and the series loads by hand", async () => {
    const t = pickerApp();
    byId("symbolButton").click();
    await flushMicrotasks();
    typeSearch("eth/usdt");
    expect(rowNames()).toEqual(["ETH"]);
    star("ETHUSDT").click();
    expect(JSON.parse(t.store.getItem(WATCH_LIST_KEY)!)).toEqual(["ETHUSDT"]);
    expect(star("ETHUSDT").textContent).toBe("★");
    expect(star("ETHUSDT").getAttribute("aria-label")).toBe("取消收藏 ETHUSDT");
    expect(t.picker.watchList()).toEqual(["ETHUSDT"]);

    document.querySelector<HTMLElement>('[data-choose="ETHUSDT"]')!.click();
    expect(t.app.state.settings.symbol).toBe("ETHUSDT");
    expect(byId("pickerDialog").hidden).toBe(true);
    // False means real data was asked for, not the sample series.
    expect(t.loadSeries).toHaveBeenCalledWith(false);
    await flushMicrotasks();
    expect(t.history.stack()).toEqual([undefined]);
  });

  test("a typed symbol with no match is offered and chosen from 热门", async () => {
    const t = pickerApp();
    byId("symbolButton").click();
    await flushMicrotasks();
    typeSearch("pepe usdt");
    // The note and the button are siblings in the list, so their texts read as one string.
    expect(byId("pickerList").textContent).toBe("没有匹配的币种。使用 PEPEUSDT");
    document.querySelector<HTMLElement>(".picker-use")!.click();
    expect(t.app.state.settings.symbol).toBe("PEPEUSDT");
  });

  test("自选 lists the stored watch list's symbols newest first; the tab and search stay after closing", async () => {
    const t = pickerApp({ watch: ["c3usdt", "BTCUSDT", "C3USDT"] });
    byId("symbolButton").click();
    await flushMicrotasks();
    document.querySelector<HTMLElement>('[data-picker-tab="watch"]')!.click();
    // The stored "c3usdt" is upper-cased and the later C3USDT dropped as its duplicate, which
    // leaves two entries, the first keeping its place.
    expect(rowNames()).toEqual(["C3", "BTC"]);
    expect(byId("pickerStatus").textContent).toBe("自选 2 个");
    star("C3USDT").click();
    // Removing a star on this tab also removes its row at once, because the tab is drawn from the
    // watch list.
    expect(rowNames()).toEqual(["BTC"]);
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(t.picker.picker.isOpen()).toBe(false);
    byId("symbolButton").click();
    // The tab is held by the module and not by the dialog, so closing does not reset it.
    expect(document.querySelector('[data-picker-tab="watch"]')!.getAttribute("aria-pressed")).toBe(
      "true",
    );
  });

  test("back with the picker open closes it and the page stays", async () => {
    const t = pickerApp();
    byId("symbolButton").click();
    await t.history.pressBack();
    expect(byId("pickerDialog").hidden).toBe(true);
    expect(t.app.state.currentPage).toBe("quote");
    // One back press removes one entry: closing from history must not step back again, or the
    // quote page's own entry would go too.
    expect(t.history.stack()).toEqual([undefined]);
  });

  test("a tap on the dim area closes it; a tap on the card does not", async () => {
    pickerApp();
    byId("symbolButton").click();
    await flushMicrotasks();
    // This click bubbles up to the dialog's listener, but its target is the status line, so it
    // does not count as the dim area.
    byId("pickerStatus").click();
    expect(byId("pickerDialog").hidden).toBe(false);
    byId("pickerDialog").click();
    expect(byId("pickerDialog").hidden).toBe(true);
  });

  test("the list is fetched every 8 s while open, and no more once closed or after the full stop", async () => {
    const t = pickerApp();
    const asked = () => t.transport.requests.filter((a) => a === BINANCE).length;
    byId("symbolButton").click();
    await flushMicrotasks();
    expect(asked()).toBe(1);
    // The first request came from opening; the 8000 ms step reaches the first interval tick and
    // adds the second.
    await t.clock.advanceAsync(8000);
    expect(asked()).toBe(2);
    byId("pickerClose").click();
    await t.clock.advanceAsync(16_000);
    // Two further periods pass, so a timer left running would have raised the count to four.
    expect(asked()).toBe(2);
    byId("symbolButton").click();
    await flushMicrotasks();
    expect(asked()).toBe(3);
    // The dialog is still open here, so this checks that the full stop ends the refresh without
    // help from closing.
    t.app.services.stopAllWork();
    await t.clock.advanceAsync(16_000);
    expect(asked()).toBe(3);
  });

  test("a long list draws a screenful and more as it is scrolled; a refresh keeps the place", async () => {
    pickerApp({ count: 600 });
    byId("symbolButton").click();
    await flushMicrotasks();
    const list = byId("pickerList");
    expect(rowNames()).toHaveLength(PICKER_CHUNK);
    // The test DOM does no layout, so the sizes are set by hand. At scroll position 1500 the
    // visible end is 1500 + 600 = 2100, past the 2000 - 400 = 1600 at which more rows are drawn.
    Object.defineProperty(list, "scrollHeight", { configurable: true, value: 2000 });
    Object.defineProperty(list, "clientHeight", { configurable: true, value: 600 });
    list.scrollTop = 1500;
    list.dispatchEvent(new Event("scroll"));
    expect(rowNames()).toHaveLength(2 * PICKER_CHUNK);
    // C50 sits at index 50, beyond the first 40 rows, so its star exists only once the second
    // chunk is drawn.
    star("C50USDT").click();
    // Starring redraws the list in keep mode, which draws 80 rows again and not just the first 40.
    expect(rowNames()).toHaveLength(2 * PICKER_CHUNK);
  });

  test("at start-up the stored list of the current source is shown without a fetch", () => {
    const store = memoryKeyValueStore({
      [SETTINGS_KEY]: JSON.stringify({ endpointId: "binance", manualEndpointId: "binance" }),
      [CATALOG_KEY]: JSON.stringify({
        schema: 1,
        lists: {
          binance: {
            schema: 1,
            endpointId: "binance",
            savedAt: Date.UTC(2026, 0, 5, 0, 0),
            symbols: ["SOLUSDT"],
            rows: [{ symbol: "SOLUSDT", last: "150", changePct: 1, quoteVolume: 5 }],
          },
        },
      }),
    });
    let picker: PickerModule | undefined;
    const t = createTestApp({
      store,
      modules: (ctx) => {
        picker = createPickerModule(ctx);
        return [picker];
      },
    });
    // Runs the module's start step; the picker itself stays closed throughout.
    t.app.services.startServices();
    expect(picker!.catalog.listed().map((r) => r.symbol)).toEqual(["SOLUSDT"]);
    // The list was saved at midnight UTC and reads 08:00, as the time is shown eight hours ahead
    // of UTC.
    expect(picker!.catalog.status()).toBe("币安 USDⓈ-M 上次结果 1 个，01-05 08:00，不是当前实时价");
    expect(t.transport.requests.filter((a) => a.startsWith(BINANCE))).toEqual([]);
  });
});
