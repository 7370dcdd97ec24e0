import type { Bar, TrendRows } from "../market";
import type { Settings } from "../storage";
import { clusterMessage, flipMessage, type FlipEvent } from "./flip-message";

/** What the chart shows: nothing usable, the offline sample, or exchange data. */
export type AlertDataMode = "none" | "fixture" | "live";

/** The line a muted flip's body gets: it was logged and toasted, not sent to the system. */
export const MUTED_LINE = "（总静音，未发系统通知）";

/** One alert period's memory of flips; replaced at each new period. */
export interface FlipAlertState {
  /** Bars that closed before this instant never alert. */
  readonly sessionStartedAt: number;
  /** Open times of the bars already evaluated in this period. */
  readonly silenced: Set<number>;
  /** Flip keys already alerted, in the order added. */
  readonly emitted: Set<string>;
}

/** Whether an alert is logged (and toasted) and whether it also pops up outside the page. */
export function alertGate(
  mode: AlertDataMode,
  muted: boolean,
  enabled: boolean,
): { popup: boolean; log: boolean } {
  const log = mode === "live" && enabled;
  return { log, popup: log && !muted };
}

export const flipKey = (e: FlipEvent): string =>
  `${e.symbol}|${e.interval}|${e.openTime}|${e.direction}`;

export const clusterBarKey = (
  endpointId: string,
  symbol: string,
  interval: string,
  openTime: number,
): string => `${endpointId}|${symbol}|${interval}|${openTime}`;

export interface SignalAlertDeps {
  /** The series and its parallel rows of the current load. */
  readonly series: () => { readonly bars: readonly Bar[]; readonly rows: TrendRows };
  readonly dataMode: () => AlertDataMode;
  /** Whether the rows may drive alerts (aligned, history complete, no fill or computation). */
  readonly signalsTrusted: () => boolean;
  readonly settings: () => Pick<
    Settings,
    "symbol" | "interval" | "endpointId" | "muted" | "trendAlertsEnabled" | "clusterAlertsEnabled"
  >;
  /** Price decimals of the series. */
  readonly digits: () => number;
  /** Delivers a real alert; not waited for. */
  readonly deliver: (title: string, body: string) => void;
  /** Saves the settings (which stores the emitted keys). */
  readonly saveSettings: () => void;
}

export interface SignalAlerts {
  /** Evaluates the bars from `start` (never below the first) to the newest, oldest first. */
  checkTrendFlips(start: number): void;
  /** Evaluates the bar of this open time for the pulse entering 3. */
  checkClusterEntry(openTime: number): void;
  /** A new period from this instant, with empty sets. */
  startAlertPeriod(at: number): void;
  /** Every closed bar of the series counts as evaluated. */
  silenceClosedBars(): void;
  /** The cluster seen set becomes the keys of all closed bars of the series. */
  reseedClusterSeen(): void;
  clearClusterSeen(): void;
  /** Flip keys alerted, oldest first: the settings save stores the newest of them. */
  emittedKeys(): readonly string[];
  readonly current: () => FlipAlertState;
}

/** The flip the closed bar at i carries, if any: the judgement of live alerts and replays alike. */
export function flipAt(
  bar: Bar,
  rows: TrendRows,
  i: number,
  symbol: string,
  interval: string,
): FlipEvent | undefined {
  const st = rows.st(i);
  if (st === undefined || !Number.isFinite(st)) return undefined;
  const buy = rows.buySignal(i);
  if (!buy && !rows.sellSignal(i)) return undefined;
  const event: FlipEvent = {
    symbol,
    interval,
    openTime: bar.openTime,
    closeTime: bar.closeTime,
    direction: buy ? "long" : "short",
    close: bar.close,
    st,
    triggerBand: rows.comparedBand(i) ?? null,
  };
  return event;
}

/**
 * Whether the closed bar at `at` enters the high-volatility pulse: its cluster is 3 and the
 * nearest closed bar before it was not (none counts as not 3). Live alerts and replays share it.
 */
export function clusterEntersAt(bars: readonly Bar[], rows: TrendRows, at: number): boolean {
  if (rows.cluster(at) !== 3) return false;
  let prev = at - 1;
  while (prev >= 0 && !(bars[prev] as Bar).closed) prev--;
  return prev < 0 || rows.cluster(prev) !== 3;
}

/**
 * The flip and cluster alerts of one run. The first period starts at `startedAt` with the
 * emitted keys that the settings kept, so a flip alerted before a restart is not alerted again.
 */
export function createSignalAlerts(
  deps: SignalAlertDeps,
  startedAt: number,
  storedKeys: readonly string[],
): SignalAlerts {
  let state: FlipAlertState = {
    sessionStartedAt: startedAt,
    silenced: new Set(),
    emitted: new Set(storedKeys),
  };
  // Held in place rather than copied per bar: a reseeded set holds every closed bar's key, and
  // a copy at each close would cost more than the whole judgement of the bar.
  const clusterSeen = new Set<string>();

  const emitFlip = (event: FlipEvent): void => {
    const s = deps.settings();
    const { title, body } = flipMessage(event, deps.digits());
    const gate = alertGate(deps.dataMode(), s.muted, s.trendAlertsEnabled);
    if (!gate.log) return;
    deps.deliver(title, gate.popup ? body : `${body}\n${MUTED_LINE}`);
    deps.saveSettings();
  };

  const closedKeys = (): string[] => {
    const s = deps.settings();
    const keys: string[] = [];
    for (const bar of deps.series().bars)
      if (bar.closed) keys.push(clusterBarKey(s.endpointId, s.symbol, s.interval, bar.openTime));
    return keys;
  };

  return {
    checkTrendFlips(start) {
      if (deps.dataMode() !== "live" || !deps.signalsTrusted()) return;
      const { bars, rows } = deps.series();
      const { symbol, interval } = deps.settings();
      for (let i = Math.max(0, start); i < bars.length; i++) {
        const bar = bars[i] as Bar;
        if (!bar.closed || state.silenced.has(bar.openTime)) continue;
        state.silenced.add(bar.openTime);
        const flip = flipAt(bar, rows, i, symbol, interval);
        if (flip === undefined || bar.closeTime < state.sessionStartedAt) continue;
        const key = flipKey(flip);
        if (state.emitted.has(key)) continue;
        // Recorded whether or not the switch is on: switching it on later releases nothing.
        state.emitted.add(key);
        emitFlip(flip);
      }
    },

    checkClusterEntry(openTime) {
      const s = deps.settings();
      if (!s.clusterAlertsEnabled || !deps.signalsTrusted()) return;
      const { bars, rows } = deps.series();
      let at = bars.length - 1;
      while (at >= 0 && (bars[at] as Bar).openTime > openTime) at--;
      const bar = bars[at];
      if (bar === undefined || bar.openTime !== openTime) return;
      const key = clusterBarKey(s.endpointId, s.symbol, s.interval, openTime);
      // The firing rule of the pulse: a bar seen or still open never fires; otherwise it is
      // seen from now on and fires on entering 3 (no closed bar before counts as not 3).
      if (!bar.closed || clusterSeen.has(key)) return;
      clusterSeen.add(key);
      if (!clusterEntersAt(bars, rows, at)) return;
      if (!alertGate(deps.dataMode(), s.muted, true).log) return;
      const { title, body } = clusterMessage(s.symbol, s.interval);
      deps.deliver(title, body);
    },

    startAlertPeriod(at) {
      state = { sessionStartedAt: at, silenced: new Set(), emitted: new Set() };
    },

    silenceClosedBars() {
      for (const bar of deps.series().bars) if (bar.closed) state.silenced.add(bar.openTime);
    },

    reseedClusterSeen() {
      clusterSeen.clear();
      for (const key of closedKeys()) clusterSeen.add(key);
    },

    clearClusterSeen() {
      clusterSeen.clear();
    },

    emittedKeys: () => [...state.emitted],
    current: () => state,
  };
}
