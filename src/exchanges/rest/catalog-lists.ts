import type { SourceFamily } from "../../config";
import { endpointById } from "../endpoints";
import { readNumber } from "../numeric";
import { isRecord, ownField, type JsonRecord } from "./rest-fields";

/** One tradable USDT perpetual of a source's list, in the app's symbol form. */
export interface CatalogRow {
  readonly symbol: string;
  /** The last price as the exchange wrote it; "—" when missing. */
  readonly last: string;
  /** 24-hour change in percent. */
  readonly changePct: number;
  /** 24-hour turnover in USDT; 0 when the exchange states none. */
  readonly quoteVolume: number;
}

/** The app's form of a listed symbol: letters and digits followed by USDT. */
export const CATALOG_SYMBOL = /^[A-Z0-9]+USDT$/;

/** Gate's contract list comes in pages of this size (`limit`, `offset`). */
export const CONTRACT_PAGE_SIZE = 100;

export interface CatalogRequests {
  readonly label: string;
  readonly ticker: string;
  /** The contract list; none where the ticker list alone gives the membership. */
  readonly contracts: string | undefined;
  /** The contract list is read page by page (`contractPage`). */
  readonly contractsPaged: boolean;
}

const PATHS: Record<SourceFamily, { ticker: string; contracts?: string; paged?: boolean }> = {
  binance: { ticker: "/fapi/v1/ticker/24hr" },
  okx: {
    ticker: "/api/v5/market/tickers?instType=SWAP",
    contracts: "/api/v5/public/instruments?instType=SWAP",
  },
  bitget: { ticker: "/api/v2/mix/market/tickers?productType=USDT-FUTURES" },
  htx: { ticker: "/linear-swap-ex/market/detail/batch_merged" },
  hotcoin: { ticker: "/api/v1/perpetual/public" },
  gate: {
    ticker: "/api/v4/futures/usdt/tickers",
    contracts: "/api/v4/futures/usdt/contracts",
    paged: true,
  },
};

/** The list addresses of an endpoint, on its REST origin, and its label. */
export function catalogRequests(endpointId: string): CatalogRequests {
  const endpoint = endpointById(endpointId);
  const paths = PATHS[endpoint.source];
  return {
    label: endpoint.label,
    ticker: endpoint.restOrigin + paths.ticker,
    contracts: paths.contracts === undefined ? undefined : endpoint.restOrigin + paths.contracts,
    contractsPaged: paths.paged === true,
  };
}

/** The address of one page of a paged contract list; `page` counts from 0. */
export function contractPage(address: string, page: number): string {
  const join = address.includes("?") ? "&" : "?";
  return `${address}${join}limit=${CONTRACT_PAGE_SIZE}&offset=${page * CONTRACT_PAGE_SIZE}`;
}

const text = (value: unknown): string | undefined =>
  typeof value === "string" ? value : undefined;

/** The exchange's own text of a price; a bare JSON number is written as it reads. */
function priceText(value: unknown): string {
  if (typeof value === "string") return value.trim() || "—";
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "—";
}

const elements = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);

/** One element read into a row, or none when it is not a tradable USDT perpetual. */
type RowReader = (element: JsonRecord) => CatalogRow | undefined;

function row(
  symbol: string | undefined,
  priceField: unknown,
  changePct: number | undefined,
  quoteVolume: number | undefined,
): CatalogRow | undefined {
  if (symbol === undefined || !CATALOG_SYMBOL.test(symbol)) return undefined;
  const price = readNumber(priceField);
  if (price === undefined || price <= 0) return undefined;
  if (changePct === undefined || !Number.isFinite(changePct)) return undefined;
  return { symbol, last: priceText(priceField), changePct, quoteVolume: quoteVolume ?? 0 };
}

/** (last − open) / open × 100, only over a positive open. */
function changeFromOpen(last: unknown, open: unknown): number | undefined {
  const l = readNumber(last);
  const o = readNumber(open);
  if (l === undefined || o === undefined || o <= 0) return undefined;
  return ((l - o) / o) * 100;
}

const OKX_SWAP = "-USDT-SWAP";
const okxSymbol = (instId: string): string =>
  instId.slice(0, -OKX_SWAP.length).replace(/-/g, "") + "USDT";

/** OKX's live USDT swaps of its instrument answer; none when it names no USDT swap at all. */
function okxLiveSwaps(contracts: unknown): ReadonlySet<string> | undefined {
  const live = new Set<string>();
  for (const item of elements(ownField(contracts, "data"))) {
    const instId = text(ownField(item, "instId"));
    if (instId === undefined || !instId.endsWith(OKX_SWAP)) continue;
    const state = ownField(item, "state");
    if (state === undefined || state === "live") live.add(instId);
  }
  return live.size > 0 ? live : undefined;
}

/** Gate's contracts that trade: named, status "trading", not being delisted. */
function gateTrading(contracts: unknown): ReadonlySet<string> {
  const names = new Set<string>();
  for (const item of elements(contracts)) {
    const name = text(ownField(item, "name"));
    if (name === undefined) continue;
    if (ownField(item, "status") !== "trading" || ownField(item, "in_delisting") === true) continue;
    names.add(name);
  }
  return names;
}

/**
 * Per family: where the elements are, and how one becomes a row. The contract answer, where
 * the family has one, narrows the membership.
 */
const TICKER_LISTS: Record<
  SourceFamily,
  (tickers: unknown, contracts: unknown) => { items: readonly unknown[]; read: RowReader }
> = {
  // [{"symbol":"BTCUSDT","lastPrice":"61000.0","priceChangePercent":"-1.250",
  //   "quoteVolume":"75300000.0",…},…]  change already in percent, turnover in USDT
  binance: (tickers) => ({
    items: elements(tickers),
    read: (t) =>
      row(
        text(ownField(t, "symbol")),
        ownField(t, "lastPrice"),
        readNumber(ownField(t, "priceChangePercent")),
        readNumber(ownField(t, "quoteVolume")),
      ),
  }),
  // {"code":"0","data":[{"instId":"BTC-USDT-SWAP","last":"61000","open24h":"60000",
  //   "volCcy24h":"1234.5","vol24h":"123450",…}]}  volCcy24h in coins, vol24h in contracts:
  // no turnover is stated, so it is coins × last
  okx: (tickers, contracts) => {
    const live = okxLiveSwaps(contracts);
    return {
      items: elements(ownField(tickers, "data")),
      read: (t) => {
        const instId = text(ownField(t, "instId"));
        if (instId === undefined || !instId.endsWith(OKX_SWAP)) return undefined;
        if (live !== undefined && !live.has(instId)) return undefined;
        const last = ownField(t, "last");
        const coins = readNumber(ownField(t, "volCcy24h"));
        const price = readNumber(last);
        const turnover = coins !== undefined && price !== undefined ? coins * price : undefined;
        return row(
          okxSymbol(instId),
          last,
          changeFromOpen(last, ownField(t, "open24h")),
          turnover !== undefined && Number.isFinite(turnover) ? turnover : undefined,
        );
      },
    };
  },
  // {"code":"00000","data":[{"symbol":"LINKUSDT","lastPr":"14.3748","change24h":"-0.04978",
  //   "quoteVolume":"7008612.4299",…}]}  change24h is a fraction (0.05 is 5 %)
  bitget: (tickers) => ({
    items: elements(ownField(tickers, "data")),
    read: (t) => {
      const change = readNumber(ownField(t, "change24h"));
      return row(
        text(ownField(t, "symbol")),
        ownField(t, "lastPr"),
        change === undefined ? undefined : change * 100,
        readNumber(ownField(t, "quoteVolume")),
      );
    },
  }),
  // {"status":"ok","ticks":[{"contract_code":"BTC-USDT","business_type":"swap",
  //   "trade_partition":"USDT","open":"39760","close":"39736.6","trade_turnover":"…",…}]}
  // trade_partition may be missing: the code's "-USDT" then says the margin
  htx: (tickers) => ({
    items: elements(ownField(tickers, "ticks")),
    read: (t) => {
      const code = text(ownField(t, "contract_code"));
      if (code === undefined || !/^[A-Z0-9]+-USDT$/.test(code)) return undefined;
      const partition = ownField(t, "trade_partition");
      const business = ownField(t, "business_type");
      if (partition !== undefined) {
        if (partition !== "USDT" || business !== "swap") return undefined;
      } else if (business !== undefined && business !== "swap") return undefined;
      const close = ownField(t, "close");
      return row(
        code.replace("-", ""),
        close,
        changeFromOpen(close, ownField(t, "open")),
        readNumber(ownField(t, "trade_turnover")),
      );
    },
  }),
  // {"code":200,"data":[{"code":"solusdt","base":"usdt","price":"168.2736",
  //   "fluctuation":"-1.2","size24":"…",…}]}  fluctuation in percent
  hotcoin: (tickers) => ({
    items: elements(ownField(tickers, "data")),
    read: (t) => {
      const base = text(ownField(t, "base"));
      const code = text(ownField(t, "code"))?.toLowerCase();
      if (base?.toLowerCase() !== "usdt" || code === undefined || !/^[a-z0-9]+usdt$/.test(code))
        return undefined;
      return row(
        code.toUpperCase(),
        ownField(t, "price"),
        readNumber(ownField(t, "fluctuation")),
        readNumber(ownField(t, "size24")),
      );
    },
  }),
  // [{"contract":"BTC_USDT","last":"6432","change_percentage":"4.43",
  //   "volume_24h_quote":"184040233284",…}]  membership from the contract list when it came
  gate: (tickers, contracts) => {
    const trading = contracts === undefined ? undefined : gateTrading(contracts);
    return {
      items: elements(tickers),
      read: (t) => {
        const contract = text(ownField(t, "contract"));
        if (contract === undefined || !/^[A-Z0-9]+_USDT$/.test(contract)) return undefined;
        if (trading !== undefined && !trading.has(contract)) return undefined;
        return row(
          contract.replace("_", ""),
          ownField(t, "last"),
          readNumber(ownField(t, "change_percentage")),
          readNumber(ownField(t, "volume_24h_quote")),
        );
      },
    };
  },
};

/** Turnover descending, then symbol in character order. */
export function byTurnover(a: CatalogRow, b: CatalogRow): number {
  if (a.quoteVolume !== b.quoteVolume) return b.quoteVolume - a.quoteVolume;
  return a.symbol < b.symbol ? -1 : a.symbol > b.symbol ? 1 : 0;
}

/**
 * The rows of a ticker list answer, one per symbol, sorted by turnover. `contracts` is the
 * contract list answer where the family has one (Gate's pages joined into one list).
 */
export function parseTickers(
  endpointId: string,
  tickers: unknown,
  contracts?: unknown,
): CatalogRow[] {
  const { items, read } = TICKER_LISTS[endpointById(endpointId).source](tickers, contracts);
  const rows: CatalogRow[] = [];
  for (const item of items) {
    if (!isRecord(item)) continue;
    const r = read(item);
    if (r) rows.push(r);
  }
  rows.sort(byTurnover);
  // A symbol listed twice keeps its row of higher turnover.
  const seen = new Set<string>();
  return rows.filter((r) => !seen.has(r.symbol) && seen.add(r.symbol));
}

/** The symbols of a contract list answer (an array); none for any other answer. */
export function parseContractSymbols(answer: unknown): string[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  const out: string[] = [];
  for (const item of answer as readonly unknown[]) {
    if (!isRecord(item)) continue;
    if (ownField(item, "in_delisting") === true) continue;
    const status = ownField(item, "status");
    if (typeof status === "string" && status !== "trading") continue;
    const state = ownField(item, "state");
    if (typeof state === "string" && state !== "live") continue;
    const name =
      text(ownField(item, "name")) ??
      text(ownField(item, "instId")) ??
      text(ownField(item, "symbol"));
    if (name === undefined) continue;
    const symbol = name.endsWith(OKX_SWAP)
      ? okxSymbol(name)
      : name.replace("_", "").replace(/-/g, "");
    if (CATALOG_SYMBOL.test(symbol)) out.push(symbol);
  }
  return out;
}
