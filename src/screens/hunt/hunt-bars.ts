import {
  candlesAfterRequest,
  contractDetailsRequest,
  decodeCandles,
  decodeContractDetails,
  endpointById,
  latestCandlesRequest,
  type ContractContext,
} from "../../exchanges";
import {
  HISTORY_MAX_BARS,
  closedBars,
  fetchPlan,
  isCurrentBar,
  isGapBetween,
  mergeBars,
  sampleSeries,
  seriesKey,
  timeframeById,
  type Bar,
} from "../../market";
import { readCachedSeries, seriesContract, type DataMode, type SeriesCache } from "../../session";
import type { HuntInterval } from "./hunt-state";

/** The hunter reads the sample as long a series as the scan needs. */
export const HUNT_SAMPLE_BARS = 240;
/** The chart's bars stand in only when they can carry a panic. */
export const CHART_BARS_ENOUGH = 40;
export const HUNT_REQUEST_TIMEOUT_MS = 8000;

/** What the main chart holds now. */
export interface HuntChartSeries {
  readonly symbol: string;
  readonly interval: string;
  readonly bars: readonly Bar[];
  /** The contract the chart's bars were decoded with. */
  readonly contract: ContractContext;
}

export interface HuntBarsDeps {
  readonly dataMode: () => DataMode;
  readonly endpointId: () => string;
  readonly chart: () => HuntChartSeries;
  readonly cache: Pick<SeriesCache, "read" | "write">;
  /** The guarded market request (`marketRequest`). */
  readonly request: (address: string, timeoutMs: number) => Promise<unknown>;
  readonly now: () => number;
}

function keyOf(deps: HuntBarsDeps, symbol: string, interval: HuntInterval): string {
  return seriesKey(endpointById(deps.endpointId()).source, symbol, interval);
}

/** The closed bars cached for the symbol at the current source; none when the record is damaged. */
export async function readCachedHuntBars(
  deps: HuntBarsDeps,
  symbol: string,
  interval: HuntInterval,
): Promise<Bar[]> {
  const stored = await deps.cache.read(keyOf(deps, symbol, interval)).catch(() => undefined);
  // Trend rows do not concern the hunter; an empty parameter key never matches them.
  return readCachedSeries(stored, "").bars;
}

/**
 * The contract to decode another symbol's volumes with. The chart's contract belongs to the
 * chart's symbol: Gate's coins per contract differ by contract, and bars decoded with another
 * symbol's figure would go into the shared cache with volumes off by that factor.
 */
async function contractFor(
  deps: HuntBarsDeps,
  endpointId: string,
  symbol: string,
): Promise<ContractContext> {
  const chart = deps.chart();
  if (chart.symbol.toUpperCase() === symbol.toUpperCase()) return chart.contract;
  const address = contractDetailsRequest(endpointId, symbol);
  if (address === undefined) return {};
  const answer = await deps.request(address, HUNT_REQUEST_TIMEOUT_MS).catch(() => undefined);
  const family = endpointById(endpointId).source;
  return seriesContract(family, decodeContractDetails(family, answer, symbol));
}

/**
 * The bars to analyse: the sample in sample mode, the chart's bars when the chart shows this
 * series with enough of them, else the cached bars brought up to date from the exchange (and
 * stored back). Rejects with the request's or the decoder's message.
 */
export async function readHuntBars(
  deps: HuntBarsDeps,
  symbol: string,
  interval: HuntInterval,
): Promise<Bar[]> {
  if (deps.dataMode() === "fixture") return sampleSeries(symbol, interval, HUNT_SAMPLE_BARS);
  const chart = deps.chart();
  if (
    chart.symbol.toUpperCase() === symbol.toUpperCase() &&
    chart.interval === interval &&
    chart.bars.length > CHART_BARS_ENOUGH
  )
    return chart.bars.slice();

  const endpointId = endpointById(deps.endpointId()).id;
  const key = keyOf(deps, symbol, interval);
  const cached = await readCachedHuntBars(deps, symbol, interval);
  const plan = fetchPlan(cached);
  const t0 = deps.now();
  const address =
    plan.mode === "incremental" && plan.afterOpenTime !== undefined
      ? candlesAfterRequest(endpointId, symbol, interval, plan.afterOpenTime, t0)
      : latestCandlesRequest(endpointId, symbol, interval);
  const [answer, contract] = await Promise.all([
    deps.request(address, HUNT_REQUEST_TIMEOUT_MS),
    contractFor(deps, endpointId, symbol),
  ]);
  const decoded = decodeCandles(endpointId, answer, interval, t0, contract);
  let bars = plan.mode === "incremental" ? mergeBars(cached, decoded) : decoded;
  let analysed = bars;
  const ms = timeframeById(interval).ms;
  if (plan.mode === "incremental" && !isCurrentBar(bars.at(-1)?.openTime, ms, t0)) {
    // One page after a cache older than a page stops short of now, and would be analysed as
    // if it were today's. The newest candles close the distance; the analysis starts after
    // the hole between them and the cache, which the chart's own loader fills when it comes.
    const latest = await deps.request(
      latestCandlesRequest(endpointId, symbol, interval),
      HUNT_REQUEST_TIMEOUT_MS,
    );
    bars = mergeBars(bars, decodeCandles(endpointId, latest, interval, t0, contract));
    analysed = contiguousTail(bars, ms);
  }
  // A failed write leaves the cache as it was; the bars read are still good.
  deps.cache.write(key, closedBars(bars).slice(-HISTORY_MAX_BARS)).catch(() => undefined);
  return analysed;
}

/** The bars after the last hole in the series. */
function contiguousTail(bars: Bar[], intervalMs: number): Bar[] {
  for (let i = bars.length - 1; i > 0; i--) {
    if (isGapBetween((bars[i - 1] as Bar).openTime, (bars[i] as Bar).openTime, intervalMs))
      return bars.slice(i);
  }
  return bars;
}
