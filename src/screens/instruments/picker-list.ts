import type { CatalogRow } from "../../exchanges";
import { formatAmount, formatSignedPercent, type ChangeTone } from "../../market";

export type PickerTab = "hot" | "watch";

export const EMPTY_WATCH_NOTE = "还没有自选。在热门里点星星即可收藏，收藏会留在这台手机上。";
export const NO_MATCH_NOTE = "没有匹配的币种。";
export const EMPTY_LIST_NOTE = "列表还是空的。";
export const NO_WATCH_STATUS = "还没有自选";
export const watchStatus = (n: number): string => `自选 ${n} 个`;
export const useSymbolText = (symbol: string): string => `使用 ${symbol}`;

/** The search text as a symbol fragment: upper case, letters and digits only. */
export function searchKey(text: string): string {
  return text
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, "");
}

const MANUAL = /^[A-Z0-9]{2,16}USDT$/;

/** A symbol typed in full ("pepe usdt" → PEPEUSDT): a base of 2 to 16 characters and USDT. */
export function manualSymbol(text: string): string | undefined {
  const key = searchKey(text);
  return MANUAL.test(key) ? key : undefined;
}

export interface PickerInput {
  readonly rows: readonly CatalogRow[];
  readonly watch: readonly string[];
  readonly tab: PickerTab;
  readonly search: string;
  /** The catalog's own status line. */
  readonly catalogStatus: string;
}

export interface PickerList {
  readonly status: string;
  /** The rows to list, in order; empty when a note stands instead. */
  readonly rows: readonly CatalogRow[];
  readonly note: string | undefined;
  /** The symbol a "使用 …" button offers. */
  readonly manual: string | undefined;
}

/** What the picker lists for the tab, the search and the watch list. */
export function pickerList(input: PickerInput): PickerList {
  const { rows, watch, tab } = input;
  const hasRows = rows.length > 0;
  const status =
    tab === "watch" && hasRows
      ? watch.length > 0
        ? watchStatus(watch.length)
        : NO_WATCH_STATUS
      : input.catalogStatus;
  if (tab === "watch" && watch.length === 0)
    return { status, rows: [], note: EMPTY_WATCH_NOTE, manual: undefined };

  let base: readonly CatalogRow[] = rows;
  if (tab === "watch") {
    const bySymbol = new Map(rows.map((r) => [r.symbol, r]));
    base = watch.flatMap((s) => bySymbol.get(s) ?? []);
  }
  const key = searchKey(input.search);
  const shown = key === "" ? base : base.filter((r) => r.symbol.includes(key));
  if (shown.length > 0) return { status, rows: shown, note: undefined, manual: undefined };
  return {
    status,
    rows: [],
    note: hasRows ? NO_MATCH_NOTE : EMPTY_LIST_NOTE,
    manual: tab === "hot" ? manualSymbol(input.search) : undefined,
  };
}

export interface PickerRowView {
  readonly symbol: string;
  /** The symbol without its trailing USDT. */
  readonly base: string;
  readonly turnover: string;
  readonly last: string;
  readonly change: string;
  readonly tone: ChangeTone;
  readonly watched: boolean;
  readonly current: boolean;
  readonly starText: string;
  readonly starLabel: string;
}

/** The texts of one row. */
export function pickerRowView(
  row: CatalogRow,
  watched: boolean,
  currentSymbol: string,
): PickerRowView {
  const change = formatSignedPercent(row.changePct);
  return {
    symbol: row.symbol,
    base: row.symbol.replace(/USDT$/, ""),
    turnover: `成交额 ${formatAmount(row.quoteVolume, true)}`,
    last: row.last,
    change: change.text,
    tone: change.tone,
    watched,
    current: row.symbol === currentSymbol,
    starText: watched ? "★" : "☆",
    starLabel: watched ? `取消收藏 ${row.symbol}` : `收藏 ${row.symbol}`,
  };
}
