import type { SourceFamily } from "../../config";
import {
  cleanHistory,
  formatFigure,
  type RatioLine,
  type RatioPoint,
  type RatioSnapshot,
} from "../../market";
import {
  FAMILY_SHORT_LABELS,
  instrumentCode,
  okxSwapId,
  symbolBase,
  type Endpoint,
} from "../endpoints";
import { readNumber } from "../numeric";
import { throwOnErrorAnswer } from "./rest-errors";
import { fieldText, isRecord, ownField, ownItem } from "./rest-fields";

// The long/short ratio figures each source's public REST interface offers without a key: the
// request paths (the first is the history request), and one builder per source that turns the
// answers, in request order, into formatted lines, what the source lacks and the history.

/** What a builder needs beyond the answers. */
export interface RatioContext {
  /** Coins per contract of the series (Hotcoin's open interest is in contracts). */
  readonly contractSize: number | undefined;
}

type Builder = (answers: readonly unknown[], context: RatioContext) => RatioSnapshot;

const list = (value: unknown): readonly unknown[] =>
  Array.isArray(value) ? (value as readonly unknown[]) : [];
const first = (value: unknown): unknown => ownItem(list(value), 0);
const last = (value: unknown): unknown => {
  const items = list(value);
  return items.length > 0 ? ownItem(items, items.length - 1) : undefined;
};
const num = (record: unknown, key: string): number | undefined => readNumber(ownField(record, key));
const line = (label: string, value: number | undefined, decimals: number): RatioLine => ({
  label,
  value: formatFigure(value, decimals),
});
const point = (time: number | undefined, value: number | undefined): RatioPoint[] =>
  time !== undefined && value !== undefined ? [{ time, value }] : [];
const newest = (history: readonly RatioPoint[]): number | undefined => history.at(-1)?.value;

/** The request paths of a source for a symbol, in order; the first asks for the history. */
export function ratioRequests(endpoint: Pick<Endpoint, "id" | "source">, symbol: string): string[] {
  const code = instrumentCode(endpoint.id, symbol);
  switch (endpoint.source) {
    case "binance":
      return [
        `/futures/data/globalLongShortAccountRatio?symbol=${code}&period=5m&limit=30`,
        `/futures/data/topLongShortAccountRatio?symbol=${code}&period=5m&limit=1`,
        `/futures/data/topLongShortPositionRatio?symbol=${code}&period=5m&limit=1`,
        `/fapi/v1/premiumIndex?symbol=${code}`,
        `/fapi/v1/openInterest?symbol=${code}`,
      ];
    case "okx": {
      const instId = okxSwapId(symbol);
      return [
        `/api/v5/rubik/stat/contracts/long-short-account-ratio?ccy=${symbolBase(symbol)}&period=5m`,
        `/api/v5/rubik/stat/contracts/long-short-account-ratio-contract-top-trader?instId=${instId}&period=5m`,
        `/api/v5/public/open-interest?instType=SWAP&instId=${instId}`,
        `/api/v5/public/funding-rate?instId=${instId}`,
      ];
    }
    case "bitget":
      return [
        `/api/v2/mix/market/account-long-short?symbol=${code}&productType=USDT-FUTURES&period=5m`,
        `/api/v2/mix/market/open-interest?symbol=${code}&productType=USDT-FUTURES`,
        `/api/v2/mix/market/current-fund-rate?symbol=${code}&productType=USDT-FUTURES`,
      ];
    case "htx":
      return [
        `/linear-swap-api/v1/swap_elite_account_ratio?contract_code=${code}&period=5min`,
        `/linear-swap-api/v1/swap_open_interest?contract_code=${code}`,
        `/linear-swap-api/v1/swap_funding_rate?contract_code=${code}`,
      ];
    case "hotcoin":
      return [`/api/v1/perpetual/public/${code}/premiumIndex`];
    case "gate":
      return [
        `/api/v4/futures/usdt/contract_stats?contract=${code}&limit=30`,
        `/api/v4/futures/usdt/tickers?contract=${code}`,
      ];
  }
}

const BUILDERS: Record<SourceFamily, Builder> = {
  // [{ "symbol": "BTCUSDT", "longShortRatio": "1.9559", "longAccount": "0.6617",
  //    "shortAccount": "0.3382", "timestamp": "1583139900000" (a number in live answers) }, …]
  // premiumIndex { "lastFundingRate": "0.00038246", … }; openInterest { "openInterest": "10659.509" }
  binance: ([global, topAccount, topPosition, premium, openInterest]) => {
    const history = cleanHistory(
      list(global).flatMap((e) => point(num(e, "timestamp"), num(e, "longShortRatio"))),
    );
    return {
      lines: [
        line("全网账户多空比", newest(history), 4),
        line("大户账户多空比", num(first(topAccount), "longShortRatio"), 4),
        line("大户持仓多空比", num(first(topPosition), "longShortRatio"), 4),
        line("未平仓量", num(openInterest, "openInterest"), 2),
        line("资金费率", num(premium, "lastFundingRate"), 6),
      ],
      unavailable: [],
      history,
    };
  },
  // { "code": "0", "data": [["1630502100000" (ts), "1.25" (ratio)], …] } newest first; the
  // top-trader answer has the same rows. open-interest / funding-rate: data[0].oi / .fundingRate
  okx: ([account, topTrader, openInterest, funding]) => {
    const history = cleanHistory(
      list(ownField(account, "data")).flatMap((row) =>
        point(readNumber(ownItem(list(row), 0)), readNumber(ownItem(list(row), 1))),
      ),
    );
    const topRow = list(first(ownField(topTrader, "data")));
    return {
      lines: [
        line("合约账户多空比", newest(history), 4),
        line("头部交易员账户多空比", readNumber(ownItem(topRow, 1)), 4),
        line("未平仓量", num(first(ownField(openInterest, "data")), "oi"), 2),
        line("资金费率", num(first(ownField(funding, "data")), "fundingRate"), 6),
      ],
      unavailable: ["大户持仓多空比：该来源这组公开接口没有对应字段"],
      history,
    };
  },
  // { "code": "00000", "data": [{ "longShortAccountRatio": "1.2", "ts": "1714020600000", … }] };
  // open-interest data.openInterestList[0].size; current-fund-rate data[0].fundingRate
  bitget: ([account, openInterest, funding]) => {
    const rows = list(ownField(account, "data"));
    const history = cleanHistory(
      rows.flatMap((e) => point(num(e, "ts"), num(e, "longShortAccountRatio"))),
    );
    const oiList = ownField(ownField(openInterest, "data"), "openInterestList");
    return {
      lines: [
        line("账户多空比", num(last(rows), "longShortAccountRatio"), 4),
        line("未平仓量", num(first(oiList), "size"), 2),
        line("资金费率", num(first(ownField(funding, "data")), "fundingRate"), 6),
      ],
      unavailable: ["大户账户/持仓多空比：该来源当前接入的公开接口没有这两项"],
      history,
    };
  },
  // { "status": "ok", "data": { "list": [{ "buy_ratio": 0.5, "sell_ratio": 0.5, "ts": 1638115200000 }] } };
  // swap_open_interest data[0].amount (coins); swap_funding_rate data.funding_rate
  htx: ([elite, openInterest, funding]) => {
    const rows = list(ownField(ownField(elite, "data"), "list"));
    const history = cleanHistory(
      rows.flatMap((e) => {
        const buy = num(e, "buy_ratio");
        const sell = num(e, "sell_ratio");
        return buy !== undefined && sell !== undefined && sell > 0
          ? point(num(e, "ts"), buy / sell)
          : [];
      }),
    );
    return {
      lines: [
        line("精英账户买卖比", newest(history), 4),
        line("精英账户买占比", num(last(rows), "buy_ratio"), 4),
        line("持仓量", num(first(ownField(openInterest, "data")), "amount"), 2),
        line("资金费率", num(ownField(funding, "data"), "funding_rate"), 6),
      ],
      unavailable: ["全网账户多空比、大户持仓多空比：HTX 这组公开接口没有对应字段"],
      history,
    };
  },
  // { "code": 200, "data": { "lastPrice", "markPrice", "indexPrice", "lastFeeRate",
  //   "estimateFeeRate", "totalPosition" (contracts) } }
  hotcoin: ([premium], { contractSize }) => {
    const data = ownField(premium, "data");
    const position = num(data, "totalPosition");
    const inCoins = contractSize !== undefined && contractSize > 0;
    return {
      lines: [
        line("最新价", num(data, "lastPrice"), 2),
        line("标记价", num(data, "markPrice"), 2),
        line("指数价", num(data, "indexPrice"), 2),
        line("资金费率", num(data, "lastFeeRate"), 8),
        line("预估资金费率", num(data, "estimateFeeRate"), 8),
        inCoins
          ? line("未平仓量（币）", position === undefined ? undefined : position * contractSize, 4)
          : line("未平仓量（张）", position, 4),
      ],
      unavailable: ["多空比：热币公开行情没有免密钥的多空比接口"],
      history: [],
    };
  },
  // [{ "time": 1654335300 (s), "lsr_taker": 0.07, "lsr_account": 1.78, "top_lsr_size": 0.91,
  //    "open_interest": 749773515, … }, …] oldest first; tickers [{ "funding_rate", "mark_price" }]
  gate: ([stats, tickers]) => {
    const rows = list(stats);
    const history = cleanHistory(
      rows.flatMap((e) => {
        const seconds = num(e, "time");
        return point(seconds === undefined ? undefined : seconds * 1000, num(e, "lsr_account"));
      }),
    );
    const newestRow = last(rows);
    const ticker = first(tickers);
    return {
      lines: [
        line("账户多空比", num(newestRow, "lsr_account"), 4),
        line("吃单多空比", num(newestRow, "lsr_taker"), 4),
        line("头部持仓多空比", num(newestRow, "top_lsr_size"), 4),
        line("未平仓量", num(newestRow, "open_interest"), 2),
        line("资金费率", num(ticker, "funding_rate"), 6),
        line("标记价", num(ticker, "mark_price"), 2),
      ],
      unavailable: [],
      history,
    };
  },
};

// Binance and Gate refuse with an HTTP status, but a relay or a changed interface may hand over
// their error objects under 200: { "code": -1121, "msg": "Invalid symbol." },
// { "label": "INVALID_PARAM_VALUE", "message": "…" }.
function throwOnErrorObject(family: SourceFamily, answer: unknown): void {
  if (!isRecord(answer)) return;
  const [codeKey, messageKey] = family === "gate" ? ["label", "message"] : ["code", "msg"];
  if (!Object.hasOwn(answer, codeKey) || typeof ownField(answer, messageKey) !== "string") return;
  const code = fieldText(ownField(answer, codeKey));
  const message = fieldText(ownField(answer, messageKey));
  throw new Error(`${FAMILY_SHORT_LABELS[family]} 返回错误 ${code}：${message}`);
}

/** The failure of an answer that holds none of the figures the page shows. */
export function noRatioDataText(family: SourceFamily): string {
  return `${FAMILY_SHORT_LABELS[family]} 多空比接口没有返回可用数据`;
}

/**
 * The source's snapshot from its answers, in request order. An error answer fails it with the
 * exchange's message, and so does a set of answers with nothing to show (no history point where
 * the source has a history, no figure where it has none): stored figures then stay in place
 * of blanks.
 */
export function buildRatioSnapshot(
  family: SourceFamily,
  answers: readonly unknown[],
  context: RatioContext,
): RatioSnapshot {
  for (const answer of answers) {
    throwOnErrorAnswer(family, answer);
    if (family === "binance" || family === "gate") throwOnErrorObject(family, answer);
  }
  const snapshot = BUILDERS[family](answers, context);
  const hasHistory = family !== "hotcoin";
  const usable = hasHistory
    ? snapshot.history.length > 0
    : snapshot.lines.some((l) => l.value !== formatFigure(undefined));
  if (!usable) throw new Error(noRatioDataText(family));
  return snapshot;
}
