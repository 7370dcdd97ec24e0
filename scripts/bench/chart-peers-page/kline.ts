/*
 * Builds a KLineChart in the bench's host element and returns a handle whose `show` delivers the
 * bars. Colours, symbol, period, indicators and bar width are all settled at mount, while the
 * chart is still empty. The converted bars stay in the closure, so `show` has no mapping left to
 * do.
 */
import { init } from "klinecharts";
import {
  BARS_IN_VIEW,
  LINE_PERIOD,
  MACD_PANE_HEIGHT,
  MACD_PARAMS,
  PEER_COLORS,
  type PeerChart,
  type PeerSetup,
} from "./peer-chart";

const CANDLE_PANE = "candle_pane";

/** KLineChart with candles and its moving-average indicator; with the MACD pane, its own MACD. */
export function mountKline({ host, bars, macd }: PeerSetup): PeerChart {
  const data = bars.map((b) => ({
    timestamp: b.openTime,
    open: b.open,
    high: b.high,
    low: b.low,
    close: b.close,
    volume: b.volume,
  }));
  const chart = init(host, {
    styles: {
      grid: {
        horizontal: { color: PEER_COLORS.grid },
        vertical: { color: PEER_COLORS.grid },
      },
      candle: {
        bar: {
          upColor: PEER_COLORS.up,
          downColor: PEER_COLORS.down,
          upBorderColor: PEER_COLORS.up,
          downBorderColor: PEER_COLORS.down,
          upWickColor: PEER_COLORS.up,
          downWickColor: PEER_COLORS.down,
        },
      },
    },
  });
  if (!chart) throw new Error("KLineChart 没有建成图表");
  host.style.background = PEER_COLORS.background;
  chart.setSymbol({ ticker: "BTCUSDT", pricePrecision: 2, volumePrecision: 2 });
  chart.setPeriod({ type: "hour", span: 1 });
  chart.createIndicator({ name: "MA", calcParams: [LINE_PERIOD], paneId: CANDLE_PANE }, true);
  if (macd) {
    chart.createIndicator({
      name: "MACD",
      calcParams: [MACD_PARAMS.fast, MACD_PARAMS.slow, MACD_PARAMS.signal],
    });
    // The library picks the id of the MACD's pane, so it is read back by indicator name before the
    // height can be set.
    const pane = chart.getIndicators({ name: "MACD" })[0]?.paneId;
    if (pane) chart.setPaneOptions({ id: pane, height: MACD_PANE_HEIGHT });
  }
  const plotWidth = chart.getSize(CANDLE_PANE, "main")?.width ?? 0;
  // A plot 700 px wide gives each of 100 bars 7 px; with no measured width the library's own
  // spacing stays.
  if (plotWidth > 0) chart.setBarSpace(plotWidth / BARS_IN_VIEW);
  return {
    show() {
      // Symbol and period are already set, so installing the loader makes the chart request its
      // bars; `false` tells it there are no more to load.
      chart.setDataLoader({ getBars: ({ callback }) => callback(data, false) });
    },
  };
}
