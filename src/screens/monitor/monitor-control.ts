import type { Bar } from "../../market";
import { hostPlatform, type HostBridge } from "../../host";
import {
  MONITOR_SWITCH_KEY,
  monitorCountsOn,
  type KeyValueStore,
  type Settings,
} from "../../storage";
import type { FloatSettings } from "./float-settings";
import { buildHostBook } from "./host-book";

export const MONITOR_BROWSER_TEXT =
  "浏览器里没有 Android 前台服务。安装本预览 APK 后，这个开关才会发出常驻通知。";
export const TRAY_ON_TEXT =
  "托盘会显示当前币种的价格、量能和方向。窗口隐藏后由主进程按同一套指标继续算，另外的币不会复制主币。";
export const TRAY_OFF_TEXT = "托盘监控已关。";
export const RESIDENT_SAMPLE_TEXT = "前台服务已开。当前是离线样例，没有行情推送。";
export const MONITOR_OFF_FLOAT_ON_TEXT = "通知开关已关。悬浮窗还开着时，后台仍计算已选币种。";
export const MONITOR_OFF_TEXT = "行情监控已关。";
export const MONITOR_START_FAILED = "前台服务启动失败";

export const residentLiveText = (symbol: string, interval: string): string =>
  `正在监控 ${symbol} ${interval}。通知里可以停止。强制停止或系统杀掉进程后不会自己再开。`;

/** The "后台" card as the monitor writes it. */
export interface MonitorView {
  showChecked(on: boolean): void;
  showStatus(text: string): void;
}

export interface MonitorDeps {
  readonly host: HostBridge;
  readonly store: Pick<KeyValueStore, "getItem" | "setItem">;
  readonly settings: () => Settings;
  readonly float: () => FloatSettings;
  /** The offline sample series is on the chart. */
  readonly sampleShown: () => boolean;
  /** The page series, oldest first. */
  readonly bars: () => readonly Bar[];
  readonly pageVisible: () => boolean;
  /** The news feed addresses the phone service fetches. */
  readonly newsAddresses: readonly string[];
  /** After the full stop nothing is sent or switched any more. */
  readonly stopped: () => boolean;
  readonly view: MonitorView;
}

export interface MonitorControl {
  setMonitor(on: boolean): Promise<void>;
  restoreMonitor(): Promise<void>;
  pushHostBook(withBars: boolean): void;
  /** The phone service takes the feed list again after the stream reopened, then a book. */
  resync(): Promise<void>;
}

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : MONITOR_START_FAILED;

export function createMonitorControl(deps: MonitorDeps): MonitorControl {
  const { host, store, view } = deps;
  const platform = hostPlatform(host);
  const monitor = platform === "phone" ? host.phone?.monitor : undefined;
  const news = JSON.stringify(deps.newsAddresses);
  // A later switch wins: an earlier one's late answer changes neither the box nor the key.
  let ticket = 0;

  const writeSwitch = (on: boolean): void => {
    try {
      store.setItem(MONITOR_SWITCH_KEY, on ? "on" : "off");
    } catch {
      // A store that refuses the write keeps the switch for this run only.
    }
  };

  const pushHostBook = (withBars: boolean): void => {
    // After the full stop the window stays hidden: a book would show it again.
    if (deps.stopped()) return;
    const desktopBook = host.desktopHost?.book;
    if (!desktopBook && !monitor) return;
    const book = buildHostBook({
      settings: deps.settings(),
      float: deps.float(),
      monitorOn: monitorCountsOn(store, platform),
      pageVisible: deps.pageVisible(),
      bars: withBars ? deps.bars() : undefined,
    });
    desktopBook?.(book);
    monitor?.book({ config: JSON.stringify(book) }).catch(() => undefined);
  };

  const residentText = (): string => {
    const s = deps.settings();
    return deps.sampleShown() ? RESIDENT_SAMPLE_TEXT : residentLiveText(s.symbol, s.interval);
  };

  const setPhoneMonitor = async (on: boolean, mine: number): Promise<void> => {
    writeSwitch(on);
    view.showChecked(on);
    const text = residentText();
    try {
      if (on) {
        if (!monitor) throw new Error(MONITOR_START_FAILED);
        await monitor.start({ text, news });
      } else {
        host.phone?.alertRing?.stop().catch(() => undefined);
        // While the floating window is on the service keeps running for it.
        if (!deps.float().enabled) await monitor?.stop();
      }
    } catch (error) {
      if (mine !== ticket) return;
      writeSwitch(false);
      view.showChecked(false);
      view.showStatus(messageOf(error));
      return;
    }
    if (mine !== ticket) return;
    pushHostBook(true);
    if (on) view.showStatus(text);
    else view.showStatus(deps.float().enabled ? MONITOR_OFF_FLOAT_ON_TEXT : MONITOR_OFF_TEXT);
  };

  const setMonitor = async (on: boolean): Promise<void> => {
    if (deps.stopped()) {
      view.showChecked(platform !== "browser" && monitorCountsOn(store, platform));
      return;
    }
    const mine = ++ticket;
    if (platform === "browser") {
      view.showStatus(MONITOR_BROWSER_TEXT);
      view.showChecked(false);
      return;
    }
    if (platform === "desktop") {
      writeSwitch(on);
      view.showChecked(on);
      view.showStatus(on ? TRAY_ON_TEXT : TRAY_OFF_TEXT);
      pushHostBook(true);
      return;
    }
    await setPhoneMonitor(on, mine);
  };

  const restoreMonitor = async (): Promise<void> => {
    if (platform === "browser") {
      view.showChecked(false);
      return;
    }
    if (platform === "desktop") {
      const on = store.getItem(MONITOR_SWITCH_KEY) === "on";
      view.showChecked(on);
      if (on) await setMonitor(true);
      return;
    }
    let on = store.getItem(MONITOR_SWITCH_KEY) !== "off";
    if (on && monitor) {
      try {
        if ((await monitor.preference()).enabled === false) on = false;
      } catch {
        // An unanswered question leaves the stored choice.
      }
    }
    view.showChecked(on);
    await setMonitor(on);
  };

  const resync = async (): Promise<void> => {
    if (!monitor || deps.stopped()) return;
    await monitor.sync({ text: "", news }).catch(() => undefined);
    pushHostBook(false);
  };

  return { setMonitor, restoreMonitor, pushHostBook, resync };
}
