import { MISSING_TEXT } from "../../market";

/** A USDT amount in 万 (10⁴) or 亿 (10⁸): 12.0万, 346万, 2.50亿. */
export function formatWanAmount(value: number): string {
  if (!Number.isFinite(value)) return MISSING_TEXT;
  const w = value / 10_000;
  if (Math.abs(w) >= 10_000) return `${(w / 10_000).toFixed(2)}亿`;
  if (Math.abs(w) >= 100) return `${w.toFixed(0)}万`;
  return `${w.toFixed(1)}万`;
}
