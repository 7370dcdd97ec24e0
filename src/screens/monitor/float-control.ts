import { endpointById } from "../../exchanges";
import { stopFloat, hostPlatform, type HostBridge, type HostPlatform } from "../../host";
import { timeframeById } from "../../market";
import type { KeyValueStore, Settings } from "../../storage";
import {
  FLOAT_SETTINGS_KEY,
  addFloatSymbol,
  floatCountOf,
  floatSettingsText,
  loadFloatSettings,
  moveFloatSymbol,
  moveFloatSymbolToTop,
  removeFloatSymbol,
  setFloatCount,
  setFloatEnabled,
  setFloatOpacity,
  type FloatSettings,
} from "./float-settings";

export const FLOAT_FULL_TEXT = "已到当前显示条数。";
export const FLOAT_INVALID_TEXT = "请输入合约币种。";

const PLATFORM_SENTENCE: Record<HostPlatform, string> = {
  desktop: "电脑版会打开系统置顶小窗。",
  phone: "手机版使用系统悬浮窗。",
  browser: "这个网页没有系统托盘，也不能跨应用悬浮。选择会保存。",
};

export function floatNoteText(settings: Settings, platform: HostPlatform): string {
  const source = endpointById(settings.endpointId).label;
  const timeframe = timeframeById(settings.interval).label;
  return `数据源 ${source} · ${timeframe}。只请求已选的最多 3 个币种。${PLATFORM_SENTENCE[platform]}`;
}

export type FloatRowOp = "top" | "up" | "down" | "remove";

/** The "悬浮窗" card as the editor draws it. */
export interface FloatView {
  render(settings: FloatSettings): void;
  showNote(text: string): void;
}

export interface FloatDeps {
  readonly host: HostBridge;
  readonly store: Pick<KeyValueStore, "getItem" | "setItem">;
  readonly canWrite: () => boolean;
  readonly settings: () => Settings;
  /** `pushHostBook` of the monitor. */
  readonly pushHostBook: (withBars: boolean) => void;
  readonly view: FloatView;
}

export interface FloatControl {
  current(): FloatSettings;
  saveFloatSettings(): void;
  refreshFloat(): void;
  stopFloat(): void;
  /** Draws the card again, note line included. */
  redraw(): void;
  setEnabled(enabled: boolean): void;
  setOpacity(value: unknown): void;
  setCount(value: string): void;
  /** True when the typed symbol was added (the input is then cleared). */
  add(typed: string): boolean;
  row(op: FloatRowOp, symbol: string): void;
  /** The user shut the window on the desktop shell or on the phone. */
  closedByHost(on: "desktop" | "phone"): void;
  /** A whole record from elsewhere (an imported setup): stored, drawn and sent like an edit. */
  replace(next: FloatSettings): void;
}

const ROW_OPS: Record<FloatRowOp, (s: FloatSettings, symbol: string) => FloatSettings> = {
  top: moveFloatSymbolToTop,
  up: (s, symbol) => moveFloatSymbol(s, symbol, -1),
  down: (s, symbol) => moveFloatSymbol(s, symbol, 1),
  remove: removeFloatSymbol,
};

/** The float settings loaded with the page symbol of this moment, and the editor's operations. */
export function createFloatControl(deps: FloatDeps): FloatControl {
  const { host, view } = deps;
  const platform = hostPlatform(host);
  let settings = loadFloatSettings(deps.store.getItem(FLOAT_SETTINGS_KEY), deps.settings().symbol);

  const saveFloatSettings = (): void => {
    if (!deps.canWrite()) return;
    try {
      deps.store.setItem(FLOAT_SETTINGS_KEY, floatSettingsText(settings));
    } catch {
      // A refused write keeps the choice for this run; the hosts still get it.
    }
    deps.pushHostBook(true);
  };

  const refreshFloat = (): void => {
    if (host.desktopHost?.book || platform === "phone") deps.pushHostBook(true);
    else stopFloat(host);
  };

  const redraw = (): void => {
    view.render(settings);
    view.showNote(floatNoteText(deps.settings(), platform));
  };

  /** Every edit: keep, store, draw, send. */
  const apply = (next: FloatSettings, refresh = true): void => {
    settings = next;
    saveFloatSettings();
    redraw();
    if (refresh) refreshFloat();
  };

  return {
    current: () => settings,
    saveFloatSettings,
    refreshFloat,
    stopFloat: () => stopFloat(host),
    redraw,
    setEnabled: (enabled) => apply(setFloatEnabled(settings, enabled, deps.settings().symbol)),
    setOpacity: (value) => apply(setFloatOpacity(settings, value)),
    setCount: (value) => apply(setFloatCount(settings, floatCountOf(value))),
    add: (typed) => {
      const next = addFloatSymbol(settings, typed);
      if (next === settings) {
        view.showNote(
          settings.symbols.length >= settings.count ? FLOAT_FULL_TEXT : FLOAT_INVALID_TEXT,
        );
        return false;
      }
      apply(next);
      return true;
    },
    row: (op, symbol) => {
      const next = ROW_OPS[op](settings, symbol);
      if (next !== settings) apply(next);
    },
    // The phone's overlay is already gone; the desktop window is told to follow the record.
    closedByHost: (on) => apply({ ...settings, enabled: false }, on === "desktop"),
    replace: (next) => apply(next),
  };
}
