/*
 * Drives the source list and the signal badges through the whole `createSourceControl`, with a
 * manual clock and a fake transport in place of real time and network. `page` wires the control to
 * views that only record what they are given, and the tests then read those records. Settings and
 * page visibility live on the shared `p` object, so a test can change them while the control is
 * running. Nothing moves until the clock is advanced, which makes the probe times exact.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { EndpointId } from "../../config";
import { ENDPOINTS, MARKET_CLOSED, probeCandlesRequest } from "../../exchanges";
import { defaultSettings, type Settings } from "../../storage";
import { ManualClock, TimedFakeTransport } from "../../testing";
import type { SignalBadge } from "./signal-badge";
import { createSourceControl, type SourceControl } from "./source-control";
import type { SourceRow } from "./source-ports";
import { createSessionEvents } from "../session-events";

interface Page {
  clock: ManualClock;
  net: TimedFakeTransport;
  settings: Settings;
  /**
   * Every settings object in the order it was stored; the newest is also `settings`.
   */
  saves: Settings[];
  rows: (readonly SourceRow[])[];
  badges: { id: EndpointId; badge: SignalBadge }[];
  /**
   * One log shared by the settings, events, session and views, so that a test can check the order
   * of steps across them.
   */
  calls: string[];
  settingsPage: boolean;
  visible: boolean;
  control: SourceControl;
}

function page(): Page {
  const clock = new ManualClock();
  // Cast because `control` is still absent: its callbacks close over `p`, so `p` has to exist
  // before the control can be built.
  const p = {
    clock,
    net: new TimedFakeTransport(clock),
    settings: { ...defaultSettings(), dedupKeys: ["flip|gate|BTCUSDT|1h|1"] },
    saves: [],
    rows: [],
    badges: [],
    calls: [],
    settingsPage: true,
    visible: true,
  } as unknown as Page;
  // Takes a name and gives back a callback that logs it; nothing is logged until the control calls
  // that callback.
  const call = (name: string) => () => void p.calls.push(name);
  // What belongs to the old source is forgotten by its owners when they hear of the change.
  const events = createSessionEvents();
  // Logs the endpoint in the settings at the moment of the event. If the event went out before the
  // settings were stored, the text would still show the old id.
  events.on("sourceChanged", ({ endpointId }) =>
    p.calls.push(`sourceChanged ${endpointId} (current ${p.settings.endpointId})`),
  );
  p.control = createSourceControl({
    clock,
    timers: clock,
    // A function, not a value: `updateSettings` replaces the whole object, and a reference taken
    // once would go stale.
    settings: () => p.settings,
    updateSettings: (patch) => {
      p.settings = { ...p.settings, ...patch };
      p.saves.push(p.settings);
      p.calls.push("updateSettings");
    },
    transport: p.net,
    session: {
      loadSeries: () => {
        p.calls.push(`loadSeries ${p.settings.endpointId}`);
        return Promise.resolve(true);
      },
      setDataMode: call("setDataMode"),
      refreshStatus: () => undefined,
    },
    status: {
      showPill: () => undefined,
      showSourceName: () => undefined,
      showConnectionNote: () => undefined,
    },
    sourceList: {
      showRows: (rows) => {
        p.rows.push(rows);
        p.calls.push("showRows");
      },
      showBadge: (id, badge) => p.badges.push({ id, badge }),
    },
    diagnostics: { showDiagnostics: () => undefined },
    pages: {
      // Read at each tick, so flipping the flag takes effect without restarting the probes.
      settingsPageCurrent: () => p.settingsPage,
      documentVisible: () => p.visible,
      showQuotePage: call("showQuotePage"),
    },
    healthText: () => "",
    events,
  });
  return p;
}

/**
 * The latest full drawing, or an empty list when nothing has been drawn yet.
 */
const lastRows = (p: Page): readonly SourceRow[] => p.rows[p.rows.length - 1] ?? [];

let p: Page;
beforeEach(() => {
  p = page();
});

describe("the source list", () => {
  it("draws one folded row per endpoint in registry order, the current one marked", () => {
    p.control.renderSourceList();
    const rows = lastRows(p);
    expect(rows.map((r) => r.id)).toEqual(ENDPOINTS.map((e) => e.id));
    // Only Gate carries the mark, since the default settings name it as the current endpoint.
    expect(rows.map((r) => r.header)).toEqual(
      ENDPOINTS.map((e) => (e.id === "gate" ? `${e.label} · 当前` : e.label)),
    );
    expect(rows.filter((r) => r.current).map((r) => r.id)).toEqual(["gate"]);
    expect(rows.every((r) => !r.open && r.actionText === "使用此数据源")).toBe(true);
    expect(rows.every((r) => r.badge.text === "信号 未知" && r.badge.tone === "unknown")).toBe(
      true,
    );
  });

  it("opens and folds a row when its header is pressed", () => {
    p.control.toggleSourceRow("okx");
    expect(
      lastRows(p)
        .filter((r) => r.open)
        .map((r) => r.id),
    ).toEqual(["okx"]);
    p.control.toggleSourceRow("okx");
    // The second press removes the id from the open set and draws again, so the newest drawing has
    // no open row.
    expect(lastRows(p).some((r) => r.open)).toBe(false);
  });

  it("using a source makes it the manual and current choice, forgets the old source, then loads it", async () => {
    p.clock.setWall(Date.UTC(2026, 0, 5, 9, 30, 0));
    p.control.useSource("hotcoin");
    // The order matters: settings first, so that listeners and the redraw already see hotcoin. No
    // `loadSeries` appears yet because selection has started but its probes are still waiting for
    // the clock.
    expect(p.calls).toEqual([
      "updateSettings",
      "sourceChanged hotcoin (current hotcoin)",
      "showRows",
      "showQuotePage",
    ]);
    // The old source's dedup key, seeded in `page`, has to be gone along with the old endpoint.
    expect(p.settings).toMatchObject({
      manualEndpointId: "hotcoin",
      endpointId: "hotcoin",
      dedupKeys: [],
    });
    expect(lastRows(p).find((r) => r.current)?.id).toBe("hotcoin");
    // Selection probes hotcoin as the seventh candidate and keeps the manual choice.
    expect(p.net.requests).toContain(probeCandlesRequest("hotcoin"));
    await p.clock.advanceAsync(5000);
    expect(p.settings.manualEndpointId).toBe("hotcoin");
  });
});

describe("the signal badge rotation", () => {
  it("probes one endpoint at once and the next every 20 s, all seven in turn", async () => {
    p.control.startSignalProbes();
    // Ticks fall at 0, 20, … 140 s, which makes eight requests: the seven endpoints and then
    // binance again, as the turn wraps to 0.
    await p.clock.advanceAsync(20_000 * 7);
    expect(p.net.requests).toEqual(
      [...ENDPOINTS.map((e) => e.id), "binance"].map(probeCandlesRequest),
    );
    // As a set, since the eight requests share one time limit.
    expect(new Set(p.net.timeouts)).toEqual(new Set([8000]));
  });

  // The ticks at 0 and 20 s are skipped for the wrong page and the one at 40 s for the hidden
  // document; the one at 60 s sends the first request.
  it("probes nothing while another page is current or the document is hidden, and stops when told", async () => {
    p.settingsPage = false;
    p.control.startSignalProbes();
    await p.clock.advanceAsync(20_000);
    p.settingsPage = true;
    p.visible = false;
    await p.clock.advanceAsync(20_000);
    expect(p.net.requests).toEqual([]);
    p.visible = true;
    await p.clock.advanceAsync(20_000);
    // The turn did not move while nothing was sent: Binance comes first.
    expect(p.net.requests).toEqual([probeCandlesRequest("binance")]);
    p.control.stopSignalProbes();
    await p.clock.advanceAsync(100_000);
    expect(p.net.requests).toHaveLength(1);
    // The interval itself is cleared, not just made idle.
    expect(p.clock.pendingTimers()).toBe(0);
  });

  it("stores what each probe learned and redraws that endpoint's badge", async () => {
    // The badge's local HH:MM at `ms` from the clock's present time; it has to be called before
    // the clock is advanced.
    const at = (ms: number): string => {
      const d = new Date(p.clock.now() + ms);
      return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
    };
    const [binance, okx, bitget, htx] = (["binance", "okx", "bitget", "htx"] as const).map(
      probeCandlesRequest,
    ) as [string, string, string, string];
    // An answer that is no candle list still counts as reachable, because the probe does not
    // decode it. Okx never answers and so runs into the 8 s limit.
    p.net.on(binance, "not candles").after(binance, 1200).hang(okx);
    p.net.on(bitget, new Error("")).after(bitget, 30);
    // This failure stores no record, so htx gets no badge even though its probe was sent at 60 s.
    p.net.on(htx, new Error(MARKET_CLOSED)).after(htx, 30);
    const binanceAt = at(1200);
    // Okx is probed at 20 s and fails 8 s later; its record carries the time of the failure, not
    // of the request.
    const okxAt = at(20_000 + 8000);
    const bitgetAt = at(40_030);
    p.control.startSignalProbes();
    await p.clock.advanceAsync(20_000 * 3 + 1000);
    expect(p.badges).toEqual([
      { id: "binance", badge: { tone: "degraded", text: `探测耗时 1200 ms · ${binanceAt}` } },
      { id: "okx", badge: { tone: "bad", text: `信号 超时 · ${okxAt}` } },
      { id: "bitget", badge: { tone: "bad", text: `信号 断开 · ${bitgetAt}` } },
    ]);
    // A full redraw takes the badges from the stored records, so the three results survive it,
    // while htx and the endpoints not yet probed stay unknown.
    p.control.renderSourceList();
    expect(lastRows(p).map((r) => r.badge.tone)).toEqual([
      "degraded",
      "bad",
      "bad",
      "unknown",
      "unknown",
      "unknown",
      "unknown",
    ]);
  });
});
