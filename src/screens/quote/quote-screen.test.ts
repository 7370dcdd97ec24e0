// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from "vitest";
import {
  bandParams,
  computeTrendRows,
  computeZones,
  DEFAULT_INDICATOR_PARAMS,
  sampleSeries,
  type Bar,
  TrendRowStore,
  type TrendRow,
  type Zone,
} from "../../market";

import { loadAppPage } from "../../testing/app-page";
import { domQuoteView, lookupQuoteElements, type QuoteElements } from "./quote-view";
import {
  QuoteScreen,
  type QuoteChart,
  type QuoteSnapshot,
  type QuoteSubChart,
} from "./quote-screen";

const bars = sampleSeries("BTCUSDT", "1h", 600);
const rows = computeTrendRows(bars, DEFAULT_INDICATOR_PARAMS).toRows();

type Fields = Omit<Partial<QuoteSnapshot>, "rows"> & { readonly rows?: readonly TrendRow[] };

function snapshot(fields: Fields = {}): QuoteSnapshot {
  return {
    overlay: "trend",
    subchart: "st",
    interval: "1h",
    endpointId: "binance",
    symbol: "BTCUSDT",
    bars,
    shownKeyCurrent: true,
    signalsTrusted: true,
    dataMode: "live",
    tradePrice: undefined,
    feedStatus: "live",
    digits: 2,
    priceTick: undefined,
    volumeLabel: "量",
    ...fields,
    rows: TrendRowStore.fromRows(fields.rows ?? rows),
  };
}

const HOUR = 3_600_000;

/**
 * 1h bars from hour `first` on with one resistance zone: a swing high at hour 20 (110 ± 1.5) that
 * price leaves and touches again twice; `openLast` leaves the newest bar open.
 */
function zoneBars(first: number, last: number, openLast: boolean): Bar[] {
  const shape = (hour: number): [number, number, number] => {
    if (hour === 20) return [110, 100, 105];
    if (hour === 21 || hour === 23 || hour === 25) return [109, 104, 106];
    return [95, 93, 94];
  };
  const out: Bar[] = [];
  for (let hour = first; hour <= last; hour++) {
    const [high, low, close] = shape(hour);
    const closed = !(openLast && hour === last);
    out.push({
      openTime: hour * HOUR,
      closeTime: (hour + 1) * HOUR - 1,
      open: close,
      high,
      low,
      close,
      closed,
    });
  }
  return out;
}

/** A chart double that records the last value of every setter. */
function recorder<T extends object>(): { fake: T; seen: Record<string, unknown[]> } {
  const seen: Record<string, unknown[]> = {};
  const fake = new Proxy({} as T, {
    get:
      (_t, prop: string) =>
      (...args: unknown[]) => {
        seen[prop] = args;
      },
  });
  return { fake, seen };
}

describe("quote renderer", () => {
  let els: QuoteElements & { trendReadouts: HTMLElement; bandReadouts: HTMLElement };
  let snap: QuoteSnapshot;
  let visible: boolean;
  let loaderMarks: number;
  const chart = recorder<QuoteChart>();
  const sub = recorder<QuoteSubChart>();
  let screen: QuoteScreen;

  beforeEach(() => {
    loadAppPage();
    els = {
      ...lookupQuoteElements(document),
      trendReadouts: document.getElementById("trendReadouts")!,
      bandReadouts: document.getElementById("bandReadouts")!,
    };
    snap = snapshot();
    visible = true;
    loaderMarks = 0;
    screen = new QuoteScreen({
      snapshot: () => snap,
      chart: chart.fake,
      subChart: sub.fake,
      view: domQuoteView(els),
      reducedMotion: () => false,
      applyReadoutVisibility: () => {
        els.trendReadouts.hidden = !visible || snap.overlay !== "trend";
        els.bandReadouts.hidden = !visible || snap.overlay !== "band";
      },
      markLoaderDone: () => loaderMarks++,
    });
  });

  test("the trend overlay fills the badge, legend and cards and feeds both charts", () => {
    screen.render();
    const last = rows.at(-1)!;
    expect(els.dirBadge.textContent).toBe(last.dir === 1 ? "多" : "空");
    expect(els.dirBadge.hidden).toBe(false);
    expect(els.overlayLegend.textContent).toMatch(/^Zentor趋势 [多空] {2}ST \d+\.\d\d {2}比较 /);
    expect(els.stLine.textContent).toBe(last.st!.toFixed(2));
    expect(els.lastPrice.textContent).toBe(bars.at(-1)!.close.toFixed(2));
    expect(els.lastClose.textContent).toBe(bars.at(-1)!.close.toFixed(2));
    expect([els.trendReadouts.hidden, els.bandReadouts.hidden]).toEqual([false, true]);
    expect(chart.seen.setShowTimeAxis).toEqual([true]);
    expect(chart.seen.setTrustSignals).toEqual([true]);
    expect(chart.seen.setBands).toEqual([[]]);
    expect((sub.seen.setLevels?.[0] as number[]).length).toBe(bars.length);
    expect(els.pulseReadout.hidden).toBe(false);
    expect(loaderMarks).toBe(1);
  });

  test("a series without a known price step tells the chart so, so that no earlier step stays", () => {
    snap = snapshot({ priceTick: 0.1 });
    screen.render();
    expect(chart.seen.setPriceTick).toEqual([0.1]);
    snap = snapshot({ priceTick: undefined });
    screen.render();
    expect(chart.seen.setPriceTick).toEqual([0]);
  });

  test("the band overlay hides the badge, shows the four cards and hands the chart its zones", () => {
    snap = snapshot({ overlay: "band", subchart: "macd" });
    screen.render();
    expect(els.dirBadge.hidden).toBe(true);
    expect(els.overlayLegend.textContent).toBe("Zentor波段");
    expect([els.trendReadouts.hidden, els.bandReadouts.hidden]).toEqual([true, false]);
    expect(els.bandFrame.textContent).toBe("1小时 · 本周期K线");
    for (const el of [els.bandResNow, els.bandSupNow, els.bandResNext, els.bandSupNext]) {
      expect(el.textContent).toMatch(/^(暂无|\d+\.\d\d–\d+\.\d\d)$/);
    }
    expect(els.bandExplain.textContent).toMatch(/^摆动高点或低点/);
    expect(chart.seen.setShowTimeAxis).toEqual([false]);
    expect(els.pulseReadout.hidden).toBe(true);
  });

  test("mode off hides the panel box and marks its tab", () => {
    snap = snapshot({ subchart: "off" });
    screen.render();
    expect(els.subchartBox.hidden).toBe(true);
    const pressed = els.subchartTabs.querySelector('[aria-pressed="true"]');
    expect(pressed?.textContent).toBe("关");
  });

  test("a flip on the open bar shows the provisional note", () => {
    const open: Bar[] = [...bars.slice(0, -1), { ...bars.at(-1)!, closed: false }];
    const flipped: TrendRow[] = [...rows.slice(0, -1), { ...rows.at(-1)!, buySignal: true }];
    snap = snapshot({ bars: open, rows: flipped });
    screen.render();
    expect(els.provisionalNote.hidden).toBe(false);
    expect(els.provisionalNote.textContent).toBe("当前 K 线未收盘，标记不会发通知。");
  });

  test("a live trade price is the price shown and handed to the chart", () => {
    snap = snapshot({ tradePrice: 12345.678 });
    screen.render();
    expect(els.lastPrice.textContent).toBe("12345.68");
    expect(chart.seen.setQuote).toEqual(["live", 12345.678]);
  });

  test("the live refresh after a trade moves only the price and the pulse readout", () => {
    snap = snapshot({ subchart: "st" });
    screen.render();
    const legend = els.overlayLegend.textContent;
    snap = snapshot({
      subchart: "st",
      tradePrice: 1.5,
      rows: rows.map((r) => ({ ...r, cluster: 3 })),
    });
    screen.liveRefresh();
    expect(els.lastPrice.textContent).toBe("1.50");
    expect(els.pulseLevel.textContent).toBe("当前量能 3");
    expect(els.overlayLegend.textContent).toBe(legend);
    snap = snapshot({ subchart: "st", tradePrice: 2.25 });
    screen.showPrice();
    expect(els.lastPrice.textContent).toBe("2.25");
  });

  test("a pulse level change on the same series flashes the level", () => {
    const levels = (n: 1 | 2 | 3): TrendRow[] => rows.map((r) => ({ ...r, cluster: n }));
    snap = snapshot({ rows: levels(2) });
    screen.render();
    expect(els.pulseLevel.querySelector(".pulse-flash")).toBeNull();
    snap = snapshot({ rows: levels(3) });
    screen.render();
    expect(els.pulseLevel.querySelector(".pulse-on.pulse-flash")).not.toBeNull();
    expect(els.pulseLevel.textContent).toBe("当前量能 3");
  });

  test("after the flash memory is forgotten a level change does not flash", () => {
    const levels = (n: 1 | 2 | 3): TrendRow[] => rows.map((r) => ({ ...r, cluster: n }));
    snap = snapshot({ rows: levels(2) });
    screen.render();
    screen.resetPulseFlash();
    snap = snapshot({ rows: levels(3) });
    screen.render();
    expect(els.pulseLevel.querySelector(".pulse-flash")).toBeNull();
  });

  test("a flash plays once: once its animation ends or is cut off, showing the readout again does not replay it", () => {
    const levels = (n: 1 | 2 | 3): TrendRow[] => rows.map((r) => ({ ...r, cluster: n }));
    for (const end of ["animationend", "animationcancel"]) {
      screen.resetPulseFlash();
      snap = snapshot({ rows: levels(2) });
      screen.render();
      snap = snapshot({ rows: levels(3) });
      screen.render();
      const value = els.pulseLevel.querySelector("span")!;
      expect(value.classList.contains("pulse-flash")).toBe(true);
      // A hidden page or readout cuts the animation off; shown again, a class still on would
      // start it anew without any change of level.
      value.dispatchEvent(new Event(end, { bubbles: true }));
      expect(value.classList.contains("pulse-flash")).toBe(false);
      snap = snapshot({ subchart: "macd", rows: levels(3) });
      screen.render();
      snap = snapshot({ rows: levels(3) });
      screen.render();
      expect(value.classList.contains("pulse-flash")).toBe(false);
      expect(els.pulseLevel.textContent).toBe("当前量能 3");
    }
  });

  test("in the band overlay, closed bars changed by a live redraw give the chart and the cards zones of the bars shown", () => {
    const full = zoneBars(0, 40, false);
    snap = snapshot({ overlay: "band", bars: full, rows: [] });
    screen.render();
    const first = chart.seen.setBands?.[0] as Zone[];
    expect(first.map((z) => z.pivotIndex)).toEqual([20]);

    // A trade moves only the open bar: the zones stay as they were.
    const withOpen = [...full, ...zoneBars(41, 41, true)];
    snap = snapshot({ overlay: "band", bars: withOpen, rows: [], tradePrice: 94 });
    screen.liveRefresh();
    expect(chart.seen.setBands?.[0]).toBe(first);

    // At the bar limit the new open bar pushes out the oldest: the swing is now bar 19.
    const trimmed = [...full.slice(1), ...zoneBars(41, 41, true)];
    snap = snapshot({ overlay: "band", bars: trimmed, rows: [], tradePrice: 94 });
    screen.liveRefresh();
    const shifted = chart.seen.setBands?.[0] as Zone[];
    expect(shifted).toEqual(computeZones(trimmed, bandParams("1h")));
    expect(shifted.map((z) => z.pivotIndex)).toEqual([19]);
    expect(els.bandResNow.textContent).toBe("108.50–111.50");
  });
});
