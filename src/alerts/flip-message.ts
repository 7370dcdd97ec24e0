import { formatFixed, formatShanghaiTime, timeframeById } from "../market";

/** One flip found on a closed bar. */
export interface FlipEvent {
  /** The page symbol of the settings. */
  readonly symbol: string;
  /** The timeframe id of the settings. */
  readonly interval: string;
  readonly openTime: number;
  readonly closeTime: number;
  /** "long" when the row has a buy signal (also with a sell signal beside it). */
  readonly direction: "long" | "short";
  readonly close: number;
  /** The trend line after the flip. */
  readonly st: number;
  /** The band the flip was judged against; null when the row has none. */
  readonly triggerBand: number | null;
}

export interface AlertText {
  readonly title: string;
  readonly body: string;
}

const DIRECTION_WORD = { long: "转多", short: "转空" } as const;

/** Title and body of a flip alert; prices with the given decimals, times in Beijing time. */
export function flipMessage(event: FlipEvent, digits: number): AlertText {
  const word = DIRECTION_WORD[event.direction];
  const price = (value: number): string => formatFixed(value, digits);
  const lines = [
    `${event.symbol} · ${timeframeById(event.interval).label} · ${word}`,
    `信号K收盘: ${price(event.close)}`,
    `ST参考线: ${price(event.st)}（翻转后的防守线，不是被突破阈值，也不是入场价）`,
  ];
  if (event.triggerBand !== null && Number.isFinite(event.triggerBand))
    lines.push(`当根比较轨道: ${price(event.triggerBand)}（判断翻转时用的那一侧）`);
  lines.push(
    `信号K: ${formatShanghaiTime(event.openTime)}（Asia/Shanghai）`,
    `收盘确认: ${formatShanghaiTime(event.closeTime)}（Asia/Shanghai）`,
  );
  return { title: `Zentor趋势V2 ${word}`, body: lines.join("\n") };
}

export const CLUSTER_TITLE = "量能 3";

/** The pulse entering 3 on a closed bar; the interval is the timeframe id ("1h"). */
export function clusterMessage(symbol: string, interval: string): AlertText {
  return { title: CLUSTER_TITLE, body: `${symbol} ${interval} 收盘量能进入 3` };
}
