import type { FundingRecord } from "./ticker-record";

/** A funding record older than this is hidden rather than shown stale. */
export const FUNDING_STALE_MS = 180_000;

export const FUNDING_LABEL = "资金费率/倒计时";

const two = (n: number) => String(n).padStart(2, "0");

/** "HH:MM:SS" to the settlement, hours growing past two digits; empty unless it lies ahead. */
export function fundingCountdown(nextSettleAt: number | undefined, now: number): string {
  if (nextSettleAt === undefined || !Number.isFinite(nextSettleAt) || !(nextSettleAt > now))
    return "";
  const seconds = Math.floor((nextSettleAt - now) / 1000);
  const hours = Math.floor(seconds / 3600);
  return `${two(hours)}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}

/** Whether the record belongs to the series on screen and is recent enough to show. */
function usable(record: FundingRecord | undefined, key: string, now: number) {
  return (
    record !== undefined &&
    record.key === key &&
    record.at > 0 &&
    Number.isFinite(record.at) &&
    !(now - record.at > FUNDING_STALE_MS)
  );
}

/** The rate × 100 with five decimals and "%", "+" before a positive value; empty when hidden. */
export function fundingRateText(
  record: FundingRecord | undefined,
  key: string,
  now: number,
): string {
  if (!usable(record, key, now)) return "";
  const rate = record?.rate;
  if (rate === undefined || !Number.isFinite(rate)) return "";
  const fixed = (rate * 100).toFixed(5);
  const rounded = Number(fixed);
  if (rounded === 0) return "0.00000%";
  return rounded > 0 ? `+${fixed}%` : `${fixed}%`;
}

export interface FundingLineTexts {
  /** The line is hidden when its value is empty. */
  readonly hidden: boolean;
  readonly label: string;
  readonly value: string;
}

/** The funding line under the price, for the series keyed "{endpointId}|{symbol}". */
export function fundingLine(
  record: FundingRecord | undefined,
  key: string,
  now: number,
): FundingLineTexts {
  const rate = fundingRateText(record, key, now);
  if (rate === "" || record === undefined) return { hidden: true, label: "", value: "" };
  const h = record.intervalHours;
  const label = h === undefined ? FUNDING_LABEL : `资金费率 (${h}时)/倒计时`;
  const countdown = fundingCountdown(record.nextSettleAt, now);
  return { hidden: false, label, value: countdown === "" ? rate : `${rate}/${countdown}` };
}
