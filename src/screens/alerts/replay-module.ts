import { HISTORY_MAX_BARS, readCacheRecord, rowsAligned, seriesKey } from "../../market";
import {
  olderPageFromChart,
  seriesTarget,
  type MarketSession,
  type SeriesCache,
  type SessionEmitter,
} from "../../session";
import type { PctRule, Settings } from "../../storage";
import type { RuleReplay } from "./pct-rules-module";
import {
  isNoisy,
  runCachedRuleReplay,
  runReplay,
  type HeldSeries,
  type ReplayTarget,
} from "./replay-runs";
import { clearReplaySlot, showReplayOutcome, showSaveHold } from "./replay-view";

/**
 * What the replays are built over: the parts of the app's module context they use, named here
 * because a page folder does not import the shell.
 */
export interface ReplayModuleContext {
  readonly els: { readonly app: HTMLElement };
  readonly state: { readonly settings: Settings; readonly currentPage: string };
  readonly events: SessionEmitter;
  readonly market: Pick<MarketSession, "series">;
  /** Read for a rule of another symbol: what is stored of that symbol's series. */
  readonly cache: Pick<SeriesCache, "read">;
  /** The chart's writer: the replay's marks go through it. */
  readonly quote: { showReplayMarks(openTimes: readonly number[]): void };
  readonly deskWide: () => boolean;
  readonly showPage: (page: "quote") => void;
}

export interface ReplayModuleOptions {
  /** Asks the exchange for one page of older bars, as the chart's left edge does. */
  readonly loadOlder?: () => Promise<unknown>;
}

/** What the shell runs for the replays, and the rule editor's seam. */
export interface ReplayModule {
  readonly rules: RuleReplay;
  readonly afterSwitch: () => void;
  readonly destroy: () => void;
}

function byId(doc: Document, id: string): HTMLElement {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`缺少页面元素 #${id}`);
  return el;
}

/**
 * "回放" of the rule editor and of the two signal boxes: the alert run over the bars the session
 * holds, its outcome under its control and its firings marked on the chart. One replay is shown
 * at a time; it closes with its button, when the settings page is left (but for the look at the
 * chart it offers on the phone), and when another series is loaded. A replay delivers, logs and
 * stores nothing.
 */
export function createReplayModule(
  ctx: ReplayModuleContext,
  options: ReplayModuleOptions = {},
): ReplayModule {
  const doc = ctx.els.app.ownerDocument;
  const { series } = ctx.market;
  const loadOlder = options.loadOlder ?? (() => olderPageFromChart(series));
  let open: { slot: HTMLElement; looking: boolean; target: ReplayTarget } | undefined;
  // Bumped by every replay shown or closed: a load of older bars finishing after it is stale.
  let ticket = 0;

  const held = (): HeldSeries => {
    const s = series.state;
    const settings = ctx.state.settings;
    return {
      bars: s.bars,
      rows: s.rows,
      current: s.shownKey !== undefined && s.shownKey === seriesTarget(series).key,
      mode: s.mode,
      rowsReady: rowsAligned(s.bars, s.rows) && !s.indicatorPending && !s.catchingUp,
      symbol: settings.symbol,
      interval: settings.interval,
    };
  };

  const close = (): void => {
    ticket++;
    if (!open) return;
    clearReplaySlot(open.slot);
    open = undefined;
    ctx.quote.showReplayMarks([]);
  };

  const look = (): void => {
    if (open) open.looking = true;
    ctx.showPage("quote");
  };

  /** Older bars may be asked for: live data, history not exhausted, room under the bar limit. */
  const canLoadOlder = (): boolean => {
    const s = series.state;
    return s.mode === "live" && !s.historyExhausted && s.bars.length < HISTORY_MAX_BARS;
  };

  const show = (target: ReplayTarget, slot: HTMLElement, status?: string): void => {
    close();
    const outcome = runReplay(target, held());
    const mine = ticket;
    const actions = (loadingMore: boolean) => ({
      close,
      ...(ctx.deskWide() ? {} : { look }),
      ...(canLoadOlder() ? { more: () => void more(), loadingMore } : {}),
      ...(status === undefined ? {} : { status }),
    });
    const more = async (): Promise<void> => {
      if (ticket !== mine) return;
      showReplayOutcome(slot, outcome, actions(true));
      const first = series.state.bars[0]?.openTime;
      try {
        await loadOlder();
      } catch {
        // Told below as nothing loaded.
      }
      if (ticket !== mine) return;
      const now = series.state.bars[0]?.openTime;
      const gained = first !== undefined && now !== undefined && now < first;
      show(target, slot, gained ? "已载入更早的K线，上面是重新回放的结果。" : olderMissing());
    };
    open = { slot, looking: false, target };
    showReplayOutcome(slot, outcome, actions(false));
    ctx.quote.showReplayMarks(outcome.ok ? outcome.result.firings.map((f) => f.barOpenTime) : []);
  };

  const olderMissing = (): string => {
    const s = series.state;
    if (s.historyExhausted) return "交易所没有更早的K线了。";
    if (s.bars.length >= HISTORY_MAX_BARS) return `已到 ${HISTORY_MAX_BARS} 根的上限。`;
    return "这次没有载入更早的K线，稍后再试。";
  };

  const signalSlot = byId(doc, "signalReplay");
  const settings = (): Settings => ctx.state.settings;
  const buttons: [HTMLElement, () => void][] = [
    [
      byId(doc, "replayFlips"),
      () => show({ kind: "flip", enabled: settings().trendAlertsEnabled }, signalSlot),
    ],
    [
      byId(doc, "replayCluster"),
      () => show({ kind: "cluster", enabled: settings().clusterAlertsEnabled }, signalSlot),
    ],
  ];
  for (const [el, run] of buttons) el.addEventListener("click", run);

  const off = [
    ctx.events.on("loadStarted", ({ seriesReplaced }) => {
      // The marks and counts were of the series before.
      if (seriesReplaced) close();
    }),
  ];

  /** A rule of another symbol: over that symbol's cached bars, never marked on this chart. */
  const showCached = async (rule: PctRule, slot: HTMLElement): Promise<void> => {
    close();
    const mine = ticket;
    const target: ReplayTarget = { kind: "rule", rule };
    open = { slot, looking: false, target };
    const { interval, symbol } = ctx.state.settings;
    const key = seriesKey(seriesTarget(series).family, rule.symbol.trim(), interval);
    let stored: unknown;
    try {
      stored = await ctx.cache.read(key);
    } catch {
      // Nothing readable is nothing cached.
    }
    if (ticket !== mine) return;
    const bars = readCacheRecord(stored, "").bars;
    const outcome = runCachedRuleReplay(rule, bars, symbol.toUpperCase(), interval);
    showReplayOutcome(slot, outcome, { close, unmarked: true });
  };

  const rules: RuleReplay = {
    run: (rule: PctRule, slot) => {
      if (!slot) return;
      const own = rule.symbol.trim().toUpperCase();
      if (own === "" || own === ctx.state.settings.symbol.toUpperCase())
        show({ kind: "rule", rule }, slot);
      else void showCached(rule, slot);
    },
    beforeSave: (rule, slot, save, discard) => {
      // What was shown under the block was of the values before this edit.
      if (slot && open?.slot === slot) close();
      const outcome = slot ? runReplay({ kind: "rule", rule }, held()) : undefined;
      if (!slot || !outcome || !isNoisy(outcome)) {
        if (slot) clearReplaySlot(slot);
        save();
        return;
      }
      showSaveHold(slot, outcome, {
        save: () => {
          clearReplaySlot(slot);
          save();
        },
        discard: () => {
          clearReplaySlot(slot);
          discard();
        },
      });
    },
  };

  return {
    rules,
    afterSwitch: () => {
      if (!open) return;
      const page = ctx.state.currentPage;
      if (page === "settings") open.looking = false;
      else if (!(page === "quote" && open.looking)) close();
    },
    destroy: () => {
      close();
      for (const stop of off) stop();
      for (const [el, run] of buttons) el.removeEventListener("click", run);
    },
  };
}
