// The energy-bar verdict: a stage mapped to fixed results of a past test, never recomputed.
// 19 and 28 are 100 minus the share of SCs whose low was later broken (BTC 81 %, ETH 72 %);
// 64.8 and 63.6 are the shares of rising next 24 hours after a test scoring at least 50 while
// the price stood above the SC low.
import type { HuntStage } from "./climax";

export type EnergyFill = "0" | "19" | "28" | "64.8" | "63.6";
export type EnergyTone = "good" | "bad" | "none";

export interface EnergyBar {
  /** The bar's length in percent. */
  readonly fill: EnergyFill;
  readonly label: string;
  readonly tone: EnergyTone;
}

export const NO_SIGNAL_LABEL = "暂无信号";
export const NOT_SUITABLE_LABEL = "不适合抄底";
export const SUITABLE_LABEL = "适合抄底";
/** The ST score a test needs before the bar turns green. */
export const ST_GOOD_SCORE = 50;

const AR_FILL: ReadonlyMap<string, EnergyFill> = new Map([
  ["BTC", "19"],
  ["ETH", "28"],
]);
const ST_FILL: ReadonlyMap<string, EnergyFill> = new Map([
  ["BTC", "64.8"],
  ["ETH", "63.6"],
]);

/** BTCUSDT, BTC-USDT-SWAP and BTC_USDT all give BTC. */
export function baseCoin(symbol: string): string {
  const upper = symbol.toUpperCase();
  const cut = upper.search(/[-_/]/);
  const head = cut < 0 ? upper : upper.slice(0, cut);
  return head.endsWith("USDT") ? head.slice(0, -4) : head;
}

function verdict(fill: EnergyFill, label: string): EnergyBar {
  const tone: EnergyTone = label.startsWith(SUITABLE_LABEL)
    ? "good"
    : label === NOT_SUITABLE_LABEL
      ? "bad"
      : "none";
  return { fill, label, tone };
}

export function energyBar(
  symbol: string,
  stage: HuntStage,
  stScore: number | null | undefined,
  price: number | null | undefined,
  scLow: number | null | undefined,
): EnergyBar {
  const coin = baseCoin(symbol);
  if (stage === "wait") return verdict("0", NO_SIGNAL_LABEL);
  if (stage === "broken") return verdict("0", NOT_SUITABLE_LABEL);
  if (stage === "ar") return verdict(AR_FILL.get(coin) ?? "0", NOT_SUITABLE_LABEL);
  const known = (x: number | null | undefined): x is number =>
    typeof x === "number" && Number.isFinite(x);
  if (
    !known(stScore) ||
    stScore < ST_GOOD_SCORE ||
    !known(price) ||
    !known(scLow) ||
    price <= scLow
  )
    return verdict("0", NOT_SUITABLE_LABEL);
  const fill = ST_FILL.get(coin);
  return fill === undefined
    ? verdict("0", SUITABLE_LABEL)
    : verdict(fill, `${SUITABLE_LABEL} ${fill}%`);
}
