import {
  bitgetEstimateRequests,
  gateEstimateRequests,
  okxEstimateRequests,
  readBitgetEstimate,
  readGateEstimate,
  readOkxEstimate,
  type EstimateLoad,
} from "../../exchanges";
import {
  estimateLiquidationMap,
  estimateRange,
  estimateRequestSize,
  knownEstimateTimes,
  mergeEstimateInputs,
  type EstimateMap,
  type EstimateRange,
  type EstimateRecord,
} from "../../market";
import { estimateKey, readEstimateRecord } from "./liq-store";
import { ESTIMATE_EXCHANGES, type EstimateExchangeId, type ExchangeEstimate } from "./map-rows";

/** What an estimate refresh reads and writes through. */
export interface EstimateIo {
  /** A market request with the loaders' 8 s time-out. */
  readonly request: (address: string) => Promise<unknown>;
  readonly read: (key: string) => Promise<unknown>;
  /** Called only while writes are allowed; its failure is ignored. */
  readonly write: (key: string, value: unknown) => Promise<void>;
  readonly canWrite: () => boolean;
}

export type StoredEstimates = ReadonlyMap<EstimateExchangeId, EstimateRecord>;

/** The exchanges' stored records for (symbol, range); an unreadable one is absent. */
export async function readStoredEstimates(
  io: EstimateIo,
  symbol: string,
  rangeMs: number,
): Promise<StoredEstimates> {
  const records = await Promise.all(
    ESTIMATE_EXCHANGES.map(async ({ id }) => {
      const value = await io.read(estimateKey(id, symbol, rangeMs)).catch(() => undefined);
      return [id, readEstimateRecord(value)] as const;
    }),
  );
  const out = new Map<EstimateExchangeId, EstimateRecord>();
  for (const [id, record] of records) if (record) out.set(id, record);
  return out;
}

const usable = (map: EstimateMap | undefined): map is EstimateMap =>
  map !== undefined && map.basis !== "none";

/** The stored maps that can be shown, in list order. */
export function storedEntries(stored: StoredEstimates): ExchangeEstimate[] {
  return ESTIMATE_EXCHANGES.flatMap((e) => {
    const map = stored.get(e.id)?.map;
    return usable(map) ? [{ ...e, map }] : [];
  });
}

type Loader = (
  io: EstimateIo,
  symbol: string,
  range: EstimateRange,
  size: number,
  now: number,
) => Promise<EstimateLoad | undefined>;

// The requests of one loader run in parallel; any failure but Gate's contract fails the loader.
const LOADERS: Record<EstimateExchangeId, Loader> = {
  gate: async (io, symbol, range, size, now) => {
    const r = gateEstimateRequests(symbol, range, size);
    const [stats, candles, tickers, contract] = await Promise.all([
      io.request(r.stats),
      io.request(r.candles),
      io.request(r.tickers),
      // Without the account counts the shares are assumed 50/50.
      io.request(r.contract).catch(() => undefined),
    ]);
    return readGateEstimate({ stats, candles, tickers, contract }, range, now);
  },
  okx: async (io, symbol, range, size, now) => {
    const r = okxEstimateRequests(symbol, range, size);
    const [openInterest, candles] = await Promise.all([
      io.request(r.openInterest),
      io.request(r.candles),
    ]);
    return readOkxEstimate({ openInterest, candles }, range, now);
  },
  bitget: async (io, symbol, range, size, now) => {
    const r = bitgetEstimateRequests(symbol, range, size);
    const [ticker, openInterest, candles] = await Promise.all([
      io.request(r.ticker),
      io.request(r.openInterest),
      io.request(r.candles),
    ]);
    return readBitgetEstimate({ ticker, openInterest, candles }, range, now);
  },
};

/**
 * One exchange's map for (symbol, range): only the periods since the stored inputs are asked
 * for, merged into them by time, and the model recomputed over all of them. A loader that fails
 * or gives nothing leaves a usable stored map as it is. `current` is asked after the wait: a
 * stale answer is neither stored nor used (undefined).
 */
export async function refreshExchangeEstimate(
  io: EstimateIo,
  id: EstimateExchangeId,
  symbol: string,
  rangeMs: number,
  stored: EstimateRecord | undefined,
  now: number,
  current: () => boolean,
): Promise<{ readonly map: EstimateMap | undefined } | undefined> {
  const range = estimateRange(rangeMs);
  const size = estimateRequestSize(range, knownEstimateTimes(stored), now);
  const kept = { map: usable(stored?.map) ? stored.map : undefined };
  let load: EstimateLoad | undefined;
  try {
    load = await LOADERS[id](io, symbol, range, size, now);
  } catch {
    return current() ? kept : undefined;
  }
  if (!current()) return undefined;
  if (!load) return kept;
  const merged = mergeEstimateInputs(stored, load, range, now);
  const last = merged.samples.at(-1);
  const map = last
    ? estimateLiquidationMap({
        price: load.map.price,
        openInterestUsdt: last.oiUsdt,
        oiSamples: merged.samples,
        bars: merged.bars,
        longShare: load.longShare,
      })
    : load.map;
  if (io.canWrite()) {
    const record: EstimateRecord = { samples: merged.samples, bars: merged.bars, map };
    await io.write(estimateKey(id, symbol, rangeMs), record).catch(() => undefined);
  }
  return { map: usable(map) ? map : undefined };
}

/**
 * Every exchange's map in parallel, from what is stored for them; the surviving ones in list
 * order, or undefined when the refresh went stale on the way.
 */
export async function refreshEstimates(
  io: EstimateIo,
  symbol: string,
  rangeMs: number,
  stored: StoredEstimates,
  now: number,
  current: () => boolean,
): Promise<ExchangeEstimate[] | undefined> {
  const results = await Promise.all(
    ESTIMATE_EXCHANGES.map((e) =>
      refreshExchangeEstimate(io, e.id, symbol, rangeMs, stored.get(e.id), now, current),
    ),
  );
  if (!current() || results.some((r) => r === undefined)) return undefined;
  return ESTIMATE_EXCHANGES.flatMap((e, i) => {
    const map = results[i]?.map;
    return map ? [{ ...e, map }] : [];
  });
}
