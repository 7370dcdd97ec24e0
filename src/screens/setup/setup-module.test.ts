// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import {
  SETTINGS_KEY,
  WATCH_LIST_KEY,
  defaultSettings,
  memoryKeyValueStore,
  type KeyValueStore,
  type Settings,
} from "../../storage";
import { flushMicrotasks } from "../../testing";
import { createTestApp } from "../../testing/app-page";
import { createPctRulesModule } from "../alerts";
import { createPickerModule } from "../instruments";
import { FLOAT_SETTINGS_KEY, createMonitorModule } from "../monitor";
import { setupForbiddenText } from "./setup-file";
import { wireSetupCard, type SetupControl } from "./setup-module";

/**
 * 10:00 on 3 January in Beijing, which gives the exported file its date.
 */
const NOW = Date.UTC(2027, 0, 3, 2, 0, 0);
/**
 * Looks the element up in the current document on each call. Building another device replaces the
 * page, so this and statusText speak for the device built last.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const statusText = (): string => el("setupStatus").textContent ?? "";

/**
 * The sent alert key is there to prove that it does not travel, and preferFixture is on so that
 * the reload after an import can be told apart by its flag.
 */
const CHOSEN: Settings = {
  ...defaultSettings(),
  symbol: "ETHUSDT",
  interval: "4h",
  trendAlertsEnabled: false,
  preferFixture: true,
  endpointId: "okx",
  manualEndpointId: "okx",
  indicator: { ...defaultSettings().indicator, atrLen: 14 },
  pctRules: [
    defaultSettings().pctRules[0]!,
    { ...defaultSettings().pctRules[0]!, id: "sol", symbol: "SOLUSDT", upPct: 5 },
  ],
  dedupKeys: ["okx|ETHUSDT|4h|1798900000000|buy"],
  subchart: "kdj",
  overlay: "band",
  alertRing: "drip",
};

/** A device's stored setup: settings, watch list and float settings. */
function chosenStore(): KeyValueStore {
  // Every part is stored as JSON text under its own key, so the app reads it at start-up like a
  // setup saved earlier.
  return memoryKeyValueStore({
    [SETTINGS_KEY]: JSON.stringify(CHOSEN),
    [WATCH_LIST_KEY]: JSON.stringify(["SOLUSDT", "ETHUSDT"]),
    [FLOAT_SETTINGS_KEY]: JSON.stringify({
      enabled: true,
      opacityPct: 40,
      count: 2,
      symbols: ["ETHUSDT", "BTCUSDT"],
    }),
  });
}

/**
 * What a test can observe of one running app: the files it offered, the loads it asked for and the
 * events it sent.
 */
interface Device {
  control: SetupControl;
  store: KeyValueStore;
  saved: { name: string; text: string; type: string }[];
  /**
   * The sample flag of each load, in call order.
   */
  loads: boolean[];
  changes: number;
  /** How often a waiting source selection was ended. */
  superseded(): number;
  stop(): void;
}

/** The whole app over one store with the parts whose records the file carries. */
function device(store: KeyValueStore = memoryKeyValueStore()): Device {
  const saved: Device["saved"] = [];
  const loads: boolean[] = [];
  // Set inside the modules callback, which has to run before createTestApp returns; the non-null
  // assertion below rests on that.
  let control: SetupControl | undefined;
  const ended = { count: 0 };
  const t = createTestApp({
    store,
    modules: (ctx) => {
      const monitor = createMonitorModule(ctx);
      const picker = createPickerModule(ctx);
      const rules = createPctRulesModule(ctx, { deliver: () => undefined });
      // Wired directly so that the test holds the control and can await importFile, instead of
      // going through the buttons.
      control = wireSetupCard(
        {
          ...ctx,
          // Records the request and reports success without loading a series.
          loadByHand: (sample) => {
            loads.push(sample);
            return Promise.resolve(true);
          },
          source: { supersedeSourceSelection: () => (ended.count += 1) },
        },
        {
          float: monitor.float,
          watchList: picker,
          saveFile: (name, text, type) => saved.push({ name, text, type }),
        },
      );
      return [monitor, picker, rules];
    },
  });
  // Must come before any export, since the expected file name is built from this time.
  t.clock.setWall(NOW);
  const d: Device = {
    control: control!,
    store,
    saved,
    loads,
    changes: 0,
    // A function, because a plain field would keep the count from the moment the device was built.
    superseded: () => ended.count,
    stop: () => t.app.services.stopAllWork(),
  };
  // Attached after the app is built, so changes counts only later events.
  t.app.events.on("settingsChanged", () => (d.changes += 1));
  return d;
}

/**
 * With nothing stored this yields null despite its type.
 */
const storedSettings = (store: KeyValueStore): Settings =>
  JSON.parse(store.getItem(SETTINGS_KEY) ?? "null") as Settings;
/**
 * Copies every key, so an unexpected write shows up as well as a changed record.
 */
const snapshot = (store: KeyValueStore): Record<string, string | null> =>
  Object.fromEntries(store.keys().map((k) => [k, store.getItem(k)]));

describe("moving a setup between devices", () => {
  test("export then import on a fresh profile gives the same settings, rules, watch list and float", async () => {
    const from = device(chosenStore());
    from.control.exportSetup();
    expect(from.saved).toHaveLength(1);
    const file = from.saved[0]!;
    expect(file).toMatchObject({
      name: "zentor-trend-setup-2027-01-03.json",
      type: "application/json",
    });
    expect(statusText()).toContain("已导出 zentor-trend-setup-2027-01-03.json");

    // From here on the page and its status line belong to the second device; the exported file is
    // already held as plain text.
    const to = device();
    await to.control.importFile(new Blob([file.text], { type: "application/json" }));
    // Lets promise work still queued after the import settle before the stores are read.
    await flushMicrotasks();

    // The alert keys of the first device stay behind.
    expect(storedSettings(to.store)).toEqual({ ...CHOSEN, dedupKeys: [] });
    expect(JSON.parse(to.store.getItem(WATCH_LIST_KEY)!)).toEqual(["SOLUSDT", "ETHUSDT"]);
    expect(JSON.parse(to.store.getItem(FLOAT_SETTINGS_KEY)!)).toEqual({
      enabled: true,
      opacityPct: 40,
      count: 2,
      symbols: ["ETHUSDT", "BTCUSDT"],
    });
    // The series is loaded again under the new settings, the sample as they prefer.
    expect(to.loads).toEqual([true]);
    // A source selection still waiting must be ended, once per import.
    expect(to.superseded()).toBe(1);
    expect(statusText()).toBe(
      "已导入设置：2 条涨跌幅提醒、2 个自选、悬浮窗 2 个币种。行情已按新设置重新加载。",
    );
  });

  test("the settings page shows the imported setup at once", async () => {
    const from = device(chosenStore());
    from.control.exportSetup();
    const text = from.saved[0]!.text;
    // The fresh device's page is the document now; the file comes in through its input.
    device();
    const input = el<HTMLInputElement>("setupFile");
    // A script cannot fill a file input with a plain array, so an own property takes the place of
    // the built-in one.
    Object.defineProperty(input, "files", {
      configurable: true,
      value: [new File([text], "setup.json", { type: "application/json" })],
    });
    // The event hands back no promise to await, hence the two flushes that follow.
    input.dispatchEvent(new Event("change"));
    await flushMicrotasks();
    await flushMicrotasks();

    expect(el<HTMLInputElement>("trendAlerts").checked).toBe(false);
    expect(el<HTMLSelectElement>("ringSelect").value).toBe("drip");
    expect(
      document.querySelector('#timeframeRow [aria-pressed="true"]')?.getAttribute("data-interval"),
    ).toBe("4h");
    expect(document.querySelectorAll("#pctRules .pct-rule")).toHaveLength(2);
    expect(
      [...document.querySelectorAll("#floatRows .float-symbol")].map((n) => n.textContent),
    ).toEqual(["ETHUSDT", "BTCUSDT"]);
    expect(el<HTMLInputElement>("floatSwitch").checked).toBe(true);
  });

  // Spliced in as text at the first brace: JSON.parse then creates a real member of that name,
  // whereas an object literal would set the prototype and lose it on writing.
  const proto = (text: string): string => text.replace("{", '{"__proto__":{"muted":true},');
  // The second column is a function because the valid text exists only once a device has exported
  // it. The wrong-type case needs '"muted": false' to occur in that text exactly so; without a
  // match the file would stay valid.
  test.each<[string, (valid: string) => Blob, string]>([
    ["a file over 1 MB", () => new Blob(["x".repeat(10 * 1024 * 1024)]), "文件超过 1 MB"],
    ["an empty file", () => new Blob([]), "文件是空的。"],
    ["foreign JSON", () => new Blob(['{"name":"other"}']), "这不是 Zentor趋势 导出的设置文件。"],
    ["__proto__ members", (v) => new Blob([proto(v)]), setupForbiddenText("__proto__")],
    [
      "a wrong type",
      (v) => new Blob([v.replace('"muted": false', '"muted": "yes"')]),
      "settings.muted 的类型不对",
    ],
  ])("%s changes nothing and the card says why", async (_name, make, reason) => {
    const from = device(chosenStore());
    from.control.exportSetup();
    const valid = from.saved[0]!.text;

    // The target starts with a stored setup of its own, so even a partial overwrite or a removed
    // key would be seen.
    const to = device(chosenStore());
    // Taken after the app is up, so that anything written at start-up is in both snapshots.
    const before = snapshot(to.store);
    await to.control.importFile(make(valid));
    expect(snapshot(to.store)).toEqual(before);
    // Neither an event nor a load may follow, as a refusal has to come before the first part is
    // applied.
    expect(to.changes).toBe(0);
    expect(to.loads).toEqual([]);
    expect(statusText()).toContain("没有导入：");
    expect(statusText()).toContain(reason);
    expect(statusText()).toContain("设置没有改动。");
    expect(el("setupStatus").dataset.tone).toBe("error");
  });

  test("after the full stop neither button touches anything", async () => {
    const from = device(chosenStore());
    from.control.exportSetup();
    const text = from.saved[0]!.text;

    const to = device();
    // Stops the app first, so the snapshot below already includes whatever stopping may write.
    to.stop();
    const before = snapshot(to.store);
    await to.control.importFile(new Blob([text]));
    to.control.exportSetup();
    expect(snapshot(to.store)).toEqual(before);
    expect(to.saved).toEqual([]);
    expect(to.loads).toEqual([]);
    // Read after both calls, so it is the export's refusal that is seen last.
    expect(statusText()).toBe("正在恢复初始状态，不能导入或导出设置。");
  });
});
