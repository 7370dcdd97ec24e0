import { formatShanghaiTime } from "../../market";

export const STORED_FIRST_NOTE = "先显示上次交易对，价格可能不是刚读取的";
export const PRICES_MISSED_NOTE = "交易对已更新，价格这次没读到";
export const NOT_UPDATED_NOTE = "这次没有更新交易对，仍用上次列表";

export const readingText = (label: string): string => `正在读取 ${label}`;
export const nothingYetText = (label: string): string =>
  `${label} 还没有获取到交易对。可以重试，或在搜索框输入币种，例如 ETHUSDT。`;

export interface CatalogStatusInput {
  readonly label: string;
  readonly count: number;
  readonly fresh: boolean;
  /** Epoch ms; none when the list has no saved time. */
  readonly savedAt: number | undefined;
  readonly note?: string | undefined;
}

/** The status line of a shown list. */
export function catalogStatus(s: CatalogStatusInput): string {
  let line: string;
  if (s.count === 0) line = `${s.label} 没有可交易的 USDT 永续`;
  else if (s.fresh) line = `${s.label} 共 ${s.count} 个，按成交额排序`;
  else {
    // Month-day and hour:minute of the Shanghai time text "YYYY-MM-DD HH:MM:SS".
    const when = s.savedAt === undefined ? "" : `，${formatShanghaiTime(s.savedAt).slice(5, 16)}`;
    line = `${s.label} 上次结果 ${s.count} 个${when}，不是当前实时价`;
  }
  return s.note ? `${line}。${s.note}` : line;
}
