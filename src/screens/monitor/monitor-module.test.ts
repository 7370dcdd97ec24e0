// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from "vitest";
import type { Bar } from "../../market";
import { detectHost, type HostBridge } from "../../host";
import {
  MONITOR_SWITCH_KEY,
  SETTINGS_KEY,
  memoryKeyValueStore,
  type KeyValueStore,
} from "../../storage";
import { FakeDesktopHost, fakeDesktopScope, fakePhone, flushMicrotasks } from "../../testing";
import { createTestApp, type TestApp } from "../../testing/app-page";
import { FLOAT_SETTINGS_KEY } from "./float-settings";
import { HOST_BOOK_BARS, type HostBook } from "./host-book";
import { createMonitorModule, type MonitorModule } from "./monitor-module";
import { newsFeeds } from "../news";

/**
 * Must match, character for character, the string createMonitorControl builds once from its news
 * addresses, so the order of the feeds counts as well as their content.
 */
const NEWS = JSON.stringify(newsFeeds().map((f) => f.url));
/**
 * The cast hides a null: a missing id shows up as a TypeError at the first use of the element, not
 * here.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const text = (id: string): string => el(id).textContent ?? "";
const checked = (id: string): boolean => el<HTMLInputElement>(id).checked;

type Kind = "phone" | "desktop" | "browser";

/**
 * Both fakes exist in every rig, but only the one matching the kind is wired into the host. The
 * browser tests rely on this to assert that neither fake was called.
 */
interface Rig {
  t: TestApp;
  module: MonitorModule;
  store: KeyValueStore;
  phone: ReturnType<typeof fakePhone>;
  desktop: FakeDesktopHost;
  /** Every book the hosts received, in order (the phone's decoded from its JSON text). */
  books(): HostBook[];
}

/**
 * The stored texts go into the store before the app is built, so the module starts from them.
 * `module!` holds only because createTestApp calls the `modules` callback before it returns.
 */
function rig(kind: Kind, stored: Record<string, string> = {}): Rig {
  const phone = fakePhone();
  const desktop = new FakeDesktopHost();
  const scope =
    kind === "phone"
      ? phone.scope
      : kind === "desktop"
        ? fakeDesktopScope({ desktopHost: desktop })
        : {};
  const host: HostBridge = detectHost(scope);
  const store = memoryKeyValueStore(stored);
  let module: MonitorModule | undefined;
  const t = createTestApp({
    host,
    store,
    modules: (ctx) => [(module = createMonitorModule(ctx))],
  });
  return {
    t,
    module: module!,
    store,
    phone,
    desktop,
    // The phone receives each book as JSON text in `config`, the desktop as a plain object. Tests
    // note the length before an action and slice from there, so books sent while the page was
    // built don't count.
    books: () =>
      kind === "phone"
        ? phone.Monitor.argsOf("book").map(
            (a) => JSON.parse((a as { config: string }).config) as HostBook,
          )
        : (desktop.books as HostBook[]),
  };
}

/**
 * Runs this module's own start step, then lets the pending host answers settle so that the box,
 * the key and the books can be checked.
 */
async function restore(r: Rig): Promise<void> {
  await r.module.start.run();
  await flushMicrotasks();
}

/**
 * Setting `checked` from a script fires no event, so the change is dispatched by hand. The flush
 * lets setMonitor get past its awaits on the host.
 */
async function toggleMonitor(on: boolean): Promise<void> {
  el<HTMLInputElement>("monitorSwitch").checked = on;
  el("monitorSwitch").dispatchEvent(new Event("change"));
  await flushMicrotasks();
}

/**
 * One-minute bars with equal prices. Only the times tell them apart: bar 500 opens at 30,000,000
 * ms, which lets the slicing test see exactly where a cut fell.
 */
function bars(n: number): Bar[] {
  return Array.from({ length: n }, (_, i) => ({
    openTime: i * 60_000,
    closeTime: i * 60_000 + 59_999,
    open: 1,
    high: 2,
    low: 0.5,
    close: 1.5,
    closed: true,
  }));
}

// Ids are looked up in the whole document, so a page left over from one test could answer for the
// next.
afterEach(() => {
  document.body.innerHTML = "";
});

describe("the background monitor on the phone", () => {
  // With nothing stored the phone counts as on, because restoreMonitor compares with "off" and
  // null is not "off". The desktop compares with "on" and so starts off.
  test("first start stores on and starts the service with the resident text", async () => {
    const r = rig("phone");
    r.t.app.services.startServices();
    await flushMicrotasks();
    const resident = "正在监控 BTCUSDT 1h。通知里可以停止。强制停止或系统杀掉进程后不会自己再开。";
    expect(r.store.getItem(MONITOR_SWITCH_KEY)).toBe("on");
    expect(r.phone.Monitor.argsOf("start")).toEqual([{ text: resident, news: NEWS }]);
    expect(checked("monitorSwitch")).toBe(true);
    expect(text("monitorText")).toBe(resident);
    // The switch is written before the service starts and the book goes out after it, so the book
    // already sees the monitor as on.
    expect(r.books().at(-1)?.monitorOn).toBe(true);
  });

  // The last column is the number of service stops. With the floating window on it is 0, since the
  // service must keep running for that window; the alert ring is stopped in both rows.
  test.each([
    [false, "行情监控已关。", 1],
    [true, "通知开关已关。悬浮窗还开着时，后台仍计算已选币种。", 0],
  ])(
    "a disabled service preference clears the box and stores off (floating window on: %s)",
    async (floatOn, status, stops) => {
      const r = rig("phone", {
        [FLOAT_SETTINGS_KEY]: JSON.stringify({ enabled: floatOn, symbols: ["ETHUSDT"] }),
      });
      // The question is asked only because nothing is stored, which counts as on. The "no" then
      // goes through setMonitor(false), and that is what stores "off".
      r.phone.Monitor.answers.preference = { enabled: false };
      await restore(r);
      expect(checked("monitorSwitch")).toBe(false);
      expect(r.store.getItem(MONITOR_SWITCH_KEY)).toBe("off");
      expect(r.phone.Monitor.argsOf("start")).toEqual([]);
      expect(r.phone.Monitor.argsOf("stop")).toHaveLength(stops);
      expect(r.phone.AlertRing.argsOf("stop")).toHaveLength(1);
      expect(text("monitorText")).toBe(status);
    },
  );

  // The stored "off" short-circuits the check before the service is asked, so the service's own
  // preference cannot turn the monitor back on.
  test("a stored off is kept without asking the service", async () => {
    const r = rig("phone", { [MONITOR_SWITCH_KEY]: "off" });
    await restore(r);
    expect(r.phone.Monitor.argsOf("preference")).toEqual([]);
    expect(checked("monitorSwitch")).toBe(false);
  });

  // The rejected question is swallowed and the stored choice stands; here that is the phone's
  // default of on, hence one start.
  test("a failing preference question leaves the monitor on", async () => {
    const r = rig("phone");
    r.phone.Monitor.failures.preference = new Error("no answer");
    await restore(r);
    expect(r.phone.Monitor.argsOf("start")).toHaveLength(1);
    expect(checked("monitorSwitch")).toBe(true);
  });

  test("turning it off with the floating window on keeps the service", async () => {
    const r = rig("phone", { [FLOAT_SETTINGS_KEY]: JSON.stringify({ enabled: true }) });
    await restore(r);
    await toggleMonitor(false);
    expect(r.phone.Monitor.argsOf("stop")).toEqual([]);
    expect(r.store.getItem(MONITOR_SWITCH_KEY)).toBe("off");
    expect(text("monitorText")).toBe("通知开关已关。悬浮窗还开着时，后台仍计算已选币种。");
    const last = r.books().at(-1)!;
    expect(last).toMatchObject({ monitorOn: false, floatOn: true });
    // An empty page series still counts as a push with bars: buildHostBook tests whether an array
    // was given, not its length.
    expect(last.pageBars).toBeDefined();
  });

  test("in sample mode the resident text is the sample one", async () => {
    const r = rig("phone", {
      [SETTINGS_KEY]: JSON.stringify({ preferFixture: true }),
      [MONITOR_SWITCH_KEY]: "off",
    });
    await r.t.app.loadSeries(true);
    // Pins the precondition: outside fixture mode the service would get the live text and the
    // checks below would fail for another reason.
    expect(r.t.app.market.series.state.mode).toBe("fixture");
    await toggleMonitor(true);
    const sample = "前台服务已开。当前是离线样例，没有行情推送。";
    expect(r.phone.Monitor.argsOf("start")).toEqual([{ text: sample, news: NEWS }]);
    expect(text("monitorText")).toBe(sample);
  });

  // An Error with an empty message falls back to the general failure text, so the status line is
  // not left blank.
  test.each([
    [new Error("通知权限被拒绝"), "通知权限被拒绝"],
    [new Error(""), "前台服务启动失败"],
  ])("a failed start leaves the switch off with the failure's text", async (failure, status) => {
    const r = rig("phone", { [MONITOR_SWITCH_KEY]: "off" });
    r.phone.Monitor.failures.start = failure;
    // A start that fails returns before the push, so the count of books must stay as it is here.
    // The key is "on" for a moment while the start is pending and is then put back to "off".
    const before = r.books().length;
    await toggleMonitor(true);
    expect(checked("monitorSwitch")).toBe(false);
    expect(r.store.getItem(MONITOR_SWITCH_KEY)).toBe("off");
    expect(text("monitorText")).toBe(status);
    expect(r.books()).toHaveLength(before);
  });

  // The held start owns ticket 1 and the switch-off takes ticket 2. When the start finally
  // answers, 1 no longer equals 2, so it returns without writing its "monitoring" text over the
  // newer status.
  test("an earlier switch answering late changes nothing of a later one", async () => {
    const r = rig("phone", { [MONITOR_SWITCH_KEY]: "off" });
    r.phone.Monitor.holds.add("start");
    await toggleMonitor(true);
    await toggleMonitor(false);
    r.phone.Monitor.release();
    await flushMicrotasks();
    expect(text("monitorText")).toBe("行情监控已关。");
    expect(r.store.getItem(MONITOR_SWITCH_KEY)).toBe("off");
  });

  // The service gets the feed list with an empty text, and the book follows once that call has
  // settled. Exactly one book without bars is expected.
  test("a reopened stream syncs the feed list, then sends a book without bars", async () => {
    const r = rig("phone");
    await restore(r);
    const before = r.books().length;
    r.t.app.events.emit("streamOpened", { generation: 1, monitorResync: true });
    await flushMicrotasks();
    expect(r.phone.Monitor.argsOf("sync")).toEqual([{ text: "", news: NEWS }]);
    expect(r.books()).toHaveLength(before + 1);
    expect(r.books().at(-1)!.pageBars).toBeUndefined();
    // A reopened stream without the resync flag must leave the sync count at 1.
    r.t.app.events.emit("streamOpened", { generation: 2, monitorResync: false });
    await flushMicrotasks();
    expect(r.phone.Monitor.argsOf("sync")).toHaveLength(1);
  });

  test("the overlay's close switches the window off and stores it", async () => {
    const r = rig("phone", { [FLOAT_SETTINGS_KEY]: JSON.stringify({ enabled: true }) });
    await flushMicrotasks();
    r.phone.Overlay.userCloses();
    // Checked with no flush after the close, so the handler has to update the box, the store and
    // the book synchronously.
    expect(checked("floatSwitch")).toBe(false);
    expect(JSON.parse(r.store.getItem(FLOAT_SETTINGS_KEY)!)).toMatchObject({ enabled: false });
    expect(r.books().at(-1)!.floatOn).toBe(false);
  });
});

describe("the tray monitor on the desktop shell", () => {
  test("stays off until switched on", async () => {
    const r = rig("desktop");
    await restore(r);
    expect(checked("monitorSwitch")).toBe(false);
    // Restoring an unset desktop switch writes nothing: setMonitor runs only when "on" is stored,
    // so the key stays null until the user chooses.
    expect(r.store.getItem(MONITOR_SWITCH_KEY)).toBeNull();
    expect(r.books().every((b) => !b.monitorOn)).toBe(true);
    await toggleMonitor(true);
    expect(r.store.getItem(MONITOR_SWITCH_KEY)).toBe("on");
    expect(text("monitorText")).toBe(
      "托盘会显示当前币种的价格、量能和方向。窗口隐藏后由主进程按同一套指标继续算，另外的币不会复制主币。",
    );
    // No series was loaded, so a push with bars carries an empty list instead of leaving the
    // member out.
    expect(r.books().at(-1)).toMatchObject({ monitorOn: true, pageBars: [] });
  });

  // The host's own stop must end as a switch-off on the page does: box cleared, "off" stored, tray
  // text changed and a book sent.
  test("a stored on is restored; the host's stop clears the box and stores off", async () => {
    const r = rig("desktop", { [MONITOR_SWITCH_KEY]: "on" });
    await restore(r);
    expect(checked("monitorSwitch")).toBe(true);
    r.desktop.userStopsMonitor();
    await flushMicrotasks();
    expect(checked("monitorSwitch")).toBe(false);
    expect(r.store.getItem(MONITOR_SWITCH_KEY)).toBe("off");
    expect(text("monitorText")).toBe("托盘监控已关。");
    expect(r.books().at(-1)!.monitorOn).toBe(false);
  });

  // Comparing the whole list pins two things: exactly two books go out, and the first already
  // carries the new value, so the record has to change before anything is sent.
  test("the host's window close switches the float off, stores it and sends the book", () => {
    const r = rig("desktop", { [FLOAT_SETTINGS_KEY]: JSON.stringify({ enabled: true }) });
    const before = r.books().length;
    r.desktop.userClosesFloat();
    expect(checked("floatSwitch")).toBe(false);
    expect(JSON.parse(r.store.getItem(FLOAT_SETTINGS_KEY)!)).toMatchObject({ enabled: false });
    expect(
      r
        .books()
        .slice(before)
        .map((b) => b.floatOn),
    ).toEqual([false, false]);
  });
});

describe("the host book", () => {
  test("carries the newest 2000 bars only in pushes with bars", () => {
    const r = rig("desktop");
    const series = bars(2500);
    // The bars are replaced directly in the series state; the next push must pick them up, since
    // the control asks for the series at each push.
    r.t.app.market.series.state.bars = series;
    r.module.pushHostBook(true);
    r.module.pushHostBook(false);
    const [withBars, without] = r.books().slice(-2);
    expect(withBars!.pageBars).toHaveLength(HOST_BOOK_BARS);
    // Of 2500 bars the last 2000 are kept, so the first one sent is index 500 and the last is
    // 2499.
    expect(withBars!.pageBars![0]).toEqual(series[500]);
    expect(withBars!.pageBars!.at(-1)).toEqual(series[2499]);
    // The desktop gets the object itself, so the key must be truly absent; a member set to
    // undefined would not be dropped by a JSON step on the way.
    expect(without).not.toHaveProperty("pageBars");
    r.t.app.market.series.state.bars = bars(30);
    r.module.pushHostBook(true);
    // A series shorter than the limit goes out whole: slicing the last 2000 of 30 bars gives 30.
    expect(r.books().at(-1)!.pageBars).toHaveLength(30);
  });

  // The float record allows two lines but lists three symbols, so "xrp" is cut on load and the
  // other two arrive as SOLUSDT and BNBUSDT.
  test("holds exactly the named members, never tokens, passwords or cookies", () => {
    const r = rig("phone", {
      [SETTINGS_KEY]: JSON.stringify({ symbol: "ETHUSDT", interval: "15m", endpointId: "okx" }),
      [FLOAT_SETTINGS_KEY]: JSON.stringify({
        enabled: true,
        opacityPct: 40,
        count: 2,
        symbols: ["sol", "bnb", "xrp"],
      }),
      "zentor-trend-account-v1": JSON.stringify({ token: "secret-token" }),
    });
    document.cookie = "session=cookie-value";
    // A record with stray members, as a screen might leave it.
    Object.assign(r.t.app.state.settings, { token: "t0ken", password: "pw" });
    r.module.pushHostBook(false);
    const raw = (r.phone.Monitor.argsOf("book").at(-1) as { config: string }).config;
    const book = JSON.parse(raw) as HostBook;
    // The comparison is ordered and complete: a member added to the book, removed or moved fails
    // here. `pageBars` is missing because the push was made without bars.
    expect(Object.keys(book)).toEqual([
      "endpointId",
      "interval",
      "params",
      "floatOn",
      "opacity",
      "floatSymbols",
      "monitorOn",
      "residentSymbol",
      "pageSymbol",
      "pageVisible",
    ]);
    expect(book).toMatchObject({
      endpointId: "okx",
      interval: "15m",
      floatOn: true,
      opacity: 40,
      floatSymbols: ["SOLUSDT", "BNBUSDT"],
      residentSymbol: "ETHUSDT",
      pageSymbol: "ETHUSDT",
      pageVisible: true,
    });
    // Searches the raw text and so also reaches inside `params`, which is a spread copy of the
    // indicator settings and is not covered by the key list above.
    expect(raw).not.toMatch(/token|password|cookie|secret|t0ken/i);
  });

  test("every settings save sends a book without bars", () => {
    const r = rig("desktop");
    const before = r.books().length;
    r.t.app.updateSettings({ interval: "4h" });
    expect(r.books()).toHaveLength(before + 1);
    expect(r.books().at(-1)).toMatchObject({ interval: "4h" });
    expect(r.books().at(-1)).not.toHaveProperty("pageBars");
  });

  // Only the event is dispatched; the page's visibility itself does not change. The second book
  // comes from the fake clock, without real waiting.
  test("every visibility change and every 15 s while visible send a book with bars", async () => {
    const r = rig("desktop");
    const before = r.books().length;
    document.dispatchEvent(new Event("visibilitychange"));
    await flushMicrotasks();
    expect(r.books()).toHaveLength(before + 1);
    r.t.clock.advance(15_000);
    expect(r.books()).toHaveLength(before + 2);
    expect(
      r
        .books()
        .slice(before)
        .every((b) => Array.isArray(b.pageBars)),
    ).toBe(true);
  });

  test("after the full stop nothing more is sent", () => {
    const r = rig("desktop", { [FLOAT_SETTINGS_KEY]: JSON.stringify({ enabled: true }) });
    r.t.app.state.guard.block();
    r.t.app.services.stopAllWork();
    // Counted after the stop, so whatever is sent while stopping does not matter. From here both
    // the timer and a direct push must stay silent.
    const before = r.books().length;
    r.t.clock.advance(15_000);
    r.module.pushHostBook(true);
    expect(r.books()).toHaveLength(before);
    // The last message to the floating window must switch it off; a later book would show it
    // again.
    expect(r.desktop.floats.at(-1)).toMatchObject({ enabled: false });
  });

  // In a browser setMonitor returns before it writes the key, so the choice leaves no trace in the
  // store and the box springs back.
  test("in a browser nothing is sent and the switch stores nothing", async () => {
    const r = rig("browser");
    await restore(r);
    await toggleMonitor(true);
    expect(checked("monitorSwitch")).toBe(false);
    expect(r.store.getItem(MONITOR_SWITCH_KEY)).toBeNull();
    expect(text("monitorText")).toBe(
      "浏览器里没有 Android 前台服务。安装本预览 APK 后，这个开关才会发出常驻通知。",
    );
  });
});

describe("the floating-window editor", () => {
  async function type(symbol: string): Promise<void> {
    el<HTMLInputElement>("floatInput").value = symbol;
    el("floatAdd").click();
    await flushMicrotasks();
  }
  const listed = (): string[] =>
    Array.from(document.querySelectorAll(".float-symbol")).map((n) => n.textContent ?? "");
  // Parsing null gives null, so a record that was never saved fails the comparison instead of
  // throwing.
  const stored = (r: Rig): unknown => JSON.parse(r.store.getItem(FLOAT_SETTINGS_KEY)!);
  // Selects report with "change"; the opacity slider is driven with "input", hence the third
  // argument.
  const pick = (id: string, value: string, event = "change"): void => {
    el<HTMLInputElement>(id).value = value;
    el(id).dispatchEvent(new Event(event));
  };

  // A stored empty list is still a list, so the page symbol is not filled in and the editor starts
  // with no rows. The count goes to 3 first because one line would refuse the second symbol.
  test("typed symbols are normalised and listed; refusals say why in the note line", async () => {
    const r = rig("browser", { [FLOAT_SETTINGS_KEY]: JSON.stringify({ symbols: [] }) });
    pick("floatCount", "3");
    await type("eth");
    await type("btc/usdt");
    expect(el<HTMLInputElement>("floatInput").value).toBe("");
    // Twenty-one letters, one more than the longest symbol allowed, so it normalises to "". A
    // refused text stays in the field for correcting, while an accepted one clears it.
    await type("ABCDEFGHIJKLMNOPQRSTU");
    expect(text("floatNote")).toBe("请输入合约币种。");
    expect(el<HTMLInputElement>("floatInput").value).toBe("ABCDEFGHIJKLMNOPQRSTU");
    // Two of three places are taken, so this refusal comes from the repeat and not from a full
    // list.
    await type("eth");
    expect(text("floatNote")).toBe("请输入合约币种。");
    // "USDT" alone lacks the two characters needed before the quote, so it is read as a bare base
    // and becomes USDTUSDT.
    await type("usdt");
    expect(listed()).toEqual(["ETHUSDT", "BTCUSDT", "USDTUSDT"]);
    await type("sol");
    expect(text("floatNote")).toBe("已到当前显示条数。");
    expect(stored(r)).toEqual({
      enabled: false,
      opacityPct: 0,
      count: 3,
      symbols: ["ETHUSDT", "BTCUSDT", "USDTUSDT"],
    });
  });

  test("row buttons move and remove; moves that cannot happen are not offered", async () => {
    const r = rig("browser", {
      [FLOAT_SETTINGS_KEY]: JSON.stringify({ count: 3, symbols: ["BTC", "ETH", "SOL"] }),
    });
    // Looks the button up anew on each call, so a click still hits the current row if the list was
    // redrawn after an edit.
    const button = (symbol: string, op: string): HTMLButtonElement =>
      document.querySelector<HTMLButtonElement>(
        `[data-float-symbol="${symbol}"][data-float-op="${op}"]`,
      )!;
    expect(button("BTCUSDT", "top").disabled).toBe(true);
    expect(button("BTCUSDT", "up").disabled).toBe(true);
    expect(button("SOLUSDT", "down").disabled).toBe(true);
    button("SOLUSDT", "top").click();
    expect(listed()).toEqual(["SOLUSDT", "BTCUSDT", "ETHUSDT"]);
    // From SOL, BTC, ETH: SOL down gives BTC, SOL, ETH, and ETH up then gives BTC, ETH, SOL.
    button("SOLUSDT", "down").click();
    button("ETHUSDT", "up").click();
    expect(listed()).toEqual(["BTCUSDT", "ETHUSDT", "SOLUSDT"]);
    button("ETHUSDT", "remove").click();
    expect(listed()).toEqual(["BTCUSDT", "SOLUSDT"]);
    expect(stored(r)).toMatchObject({ symbols: ["BTCUSDT", "SOLUSDT"] });
    await flushMicrotasks();
  });

  // setFloatCount cuts the list itself and not just what is shown, so going from 3 to 1 and back
  // to 3 leaves one symbol.
  test("lowering the count drops the other symbols for good", () => {
    const r = rig("browser", {
      [FLOAT_SETTINGS_KEY]: JSON.stringify({ count: 3, symbols: ["BTC", "ETH", "SOL"] }),
    });
    pick("floatCount", "1");
    pick("floatCount", "3");
    expect(listed()).toEqual(["BTCUSDT"]);
    expect(stored(r)).toMatchObject({ count: 3, symbols: ["BTCUSDT"] });
  });

  test("a stored opacity of 37 shows as 37% and the slider stores its steps", () => {
    const r = rig("browser", { [FLOAT_SETTINGS_KEY]: JSON.stringify({ opacityPct: 37 }) });
    expect(text("floatOpacityValue")).toBe("37%");
    pick("floatOpacity", "60", "input");
    expect(text("floatOpacityValue")).toBe("60%");
    // The slider delivers the text "60", yet the record must hold the number 60, which readOpacity
    // converts, rounds and clamps.
    expect(stored(r)).toMatchObject({ opacityPct: 60 });
  });

  // The list has to be stored as empty: with no list at all, loading would already have filled in
  // the page symbol and the switch would have nothing to add.
  test("switching on with an empty list adds the page symbol", () => {
    const r = rig("browser", {
      [SETTINGS_KEY]: JSON.stringify({ symbol: "SOLUSDT" }),
      [FLOAT_SETTINGS_KEY]: JSON.stringify({ symbols: [] }),
    });
    el<HTMLInputElement>("floatSwitch").checked = true;
    el("floatSwitch").dispatchEvent(new Event("change"));
    expect(listed()).toEqual(["SOLUSDT"]);
    expect(stored(r)).toMatchObject({ enabled: true, symbols: ["SOLUSDT"] });
  });

  test.each([
    ["browser", "这个网页没有系统托盘，也不能跨应用悬浮。选择会保存。"],
    ["desktop", "电脑版会打开系统置顶小窗。"],
    ["phone", "手机版使用系统悬浮窗。"],
  ] as const)("the note line names the source, timeframe and the %s's window", (kind, sentence) => {
    const r = rig(kind);
    expect(text("floatNote")).toBe(
      `数据源 Gate USDT 合约 · 1小时。只请求已选的最多 3 个币种。${sentence}`,
    );
    // The note has to be rewritten when the settings change, not only when the page is built.
    r.t.app.updateSettings({ interval: "15m" });
    expect(text("floatNote")).toBe(
      `数据源 Gate USDT 合约 · 15分钟。只请求已选的最多 3 个币种。${sentence}`,
    );
  });

  test("in a browser every change is stored and nothing is sent", async () => {
    const r = rig("browser");
    el<HTMLInputElement>("floatSwitch").checked = true;
    el("floatSwitch").dispatchEvent(new Event("change"));
    // The default list already holds BTCUSDT on its single line, so the count must rise to 2
    // before "eth" can be added.
    pick("floatCount", "2");
    await type("eth");
    expect(stored(r)).toEqual({
      enabled: true,
      opacityPct: 0,
      count: 2,
      symbols: ["BTCUSDT", "ETHUSDT"],
    });
    expect(r.desktop.books).toEqual([]);
    expect(r.desktop.floats).toEqual([]);
    expect(r.phone.Monitor.calls).toEqual([]);
    expect(r.phone.Overlay.calls).toEqual([]);
  });

  test("every edit on the desktop shell sends a book with bars", () => {
    const r = rig("desktop");
    const before = r.books().length;
    pick("floatCount", "2");
    const sent = r.books().slice(before);
    // Needed because `every` is true for an empty list, so the next check would pass even if
    // nothing had been sent.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.every((b) => Array.isArray(b.pageBars))).toBe(true);
  });

  test("a desktop shell without a book gets its window switched off", () => {
    const desktop = new FakeDesktopHost();
    // The own property hides the fake's `book` before the app is built. pushHostBook then has no
    // one to send to, so the switched-off window below is the only message the shell gets.
    Object.defineProperty(desktop, "book", { value: undefined });
    const host = detectHost(fakeDesktopScope({ desktopHost: desktop }));
    createTestApp({ host, modules: (ctx) => [createMonitorModule(ctx)] });
    expect(desktop.floats).toEqual([
      { enabled: false, opacity: 0, lines: "", cards: [], flash: false },
    ]);
  });

  // The guard is closed after the page is built, so the edit itself still runs, but its save must
  // not reach the store.
  test("the save obeys the write guard", () => {
    const r = rig("browser");
    r.t.app.state.guard.block();
    pick("floatCount", "2");
    expect(r.store.getItem(FLOAT_SETTINGS_KEY)).toBeNull();
  });
});
