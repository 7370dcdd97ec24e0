/*
 * Prepares candles, a moving average and optional MACD points, then builds a lightweight-charts
 * chart whose series stay empty until `show` fills them. The indicator maths runs at mount, which
 * keeps it out of the work `show` causes. Indicator values are matched to bars by index, so both
 * arrays must keep the order and length of `bars`.
 */
import {
  CandlestickSeries,
  ColorType,
  createChart,
  HistogramSeries,
  LineSeries,
  type UTCTimestamp,
} from "lightweight-charts";
import { macdSeries } from "../../../src/market";
import { movingAverage } from "./moving-average";
import {
  BARS_IN_VIEW,
  LINE_PERIOD,
  MACD_PANE_HEIGHT,
  MACD_PARAMS,
  PEER_COLORS,
  STAGE_HEIGHT,
  STAGE_WIDTH,
  type PeerChart,
  type PeerSetup,
} from "./peer-chart";

/**
 * lightweight-charts with candles and one moving-average line; with the MACD pane, a second pane
 * with the histogram and the two lines of our MACD (it has no indicators of its own).
 */
export function mountLightweight({ host, bars, macd }: PeerSetup): PeerChart {
  // The library's numeric timestamps are in seconds: 1,700,000,000,000 ms becomes 1,700,000,000.
  const time = (ms: number) => (ms / 1000) as UTCTimestamp;
  const candles = bars.map((b) => ({
    time: time(b.openTime),
    open: b.open,
    high: b.high,
    low: b.low,
    close: b.close,
  }));
  const closes = bars.map((b) => b.close);
  // Undefined values are dropped, not drawn as zero: with a period of 20 the first 19 averages are
  // missing, so the line starts at the bar with index 19.
  const points = (values: readonly (number | undefined)[]) =>
    values.flatMap((value, i) => {
      const bar = bars[i];
      return value === undefined || !bar ? [] : [{ time: time(bar.openTime), value }];
    });
  const average = points(movingAverage(closes, LINE_PERIOD));
  // Without the MACD pane the empty list makes `hist`, `dif` and `dea` empty too.
  const studies = macd
    ? macdSeries(closes, MACD_PARAMS.fast, MACD_PARAMS.slow, MACD_PARAMS.signal)
    : [];
  const hist = studies.flatMap((p, i) => {
    const bar = bars[i];
    return p.hist === undefined || !bar
      ? []
      : [
          {
            time: time(bar.openTime),
            value: p.hist,
            color: p.hist >= 0 ? PEER_COLORS.up : PEER_COLORS.down,
          },
        ];
  });
  const dif = points(studies.map((p) => p.dif));
  const dea = points(studies.map((p) => p.dea));

  const chart = createChart(host, {
    width: STAGE_WIDTH,
    height: STAGE_HEIGHT,
    layout: {
      background: { type: ColorType.Solid, color: PEER_COLORS.background },
      textColor: PEER_COLORS.text,
    },
    grid: { vertLines: { color: PEER_COLORS.grid }, horzLines: { color: PEER_COLORS.grid } },
  });
  const candleSeries = chart.addSeries(CandlestickSeries, {
    upColor: PEER_COLORS.up,
    downColor: PEER_COLORS.down,
    wickUpColor: PEER_COLORS.up,
    wickDownColor: PEER_COLORS.down,
    borderVisible: false,
  });
  const lineSeries = chart.addSeries(LineSeries, { color: PEER_COLORS.line, lineWidth: 1 });
  // The last argument is the pane index; adding a series to pane 1 creates that pane below the
  // candles.
  const study = macd
    ? {
        hist: chart.addSeries(HistogramSeries, {}, 1),
        dif: chart.addSeries(LineSeries, { color: "#e5e7eb", lineWidth: 1 }, 1),
        dea: chart.addSeries(LineSeries, { color: PEER_COLORS.line, lineWidth: 1 }, 1),
      }
    : undefined;
  // Pane 1 exists only with the MACD, so otherwise this does nothing.
  chart.panes()[1]?.setHeight(MACD_PANE_HEIGHT);
  return {
    show() {
      candleSeries.setData(candles);
      lineSeries.setData(average);
      study?.hist.setData(hist);
      study?.dif.setData(dif);
      study?.dea.setData(dea);
      const n = candles.length;
      // Bars sit on whole logical indexes, so the half steps put the edges between bars: 8000 bars
      // give 7899.5 to 7999.5, which holds exactly bars 7900 to 7999.
      chart.timeScale().setVisibleLogicalRange({ from: n - BARS_IN_VIEW - 0.5, to: n - 0.5 });
    },
  };
}
