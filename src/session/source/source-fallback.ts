import type { EndpointId } from "../../config";
import { endpointById, FAMILY_SHORT_LABELS, REGION_HINT } from "../../exchanges";

/** Why the preferred source was not used; the status when it answered with one. */
export interface SourceRefusal {
  readonly reason: string;
  readonly status?: number;
}

export const NO_CANDLES_REASON = "没有返回 K 线";
export const UNREACHABLE_REASON = "连不上";
export const LOAD_FAILED_REASON = "加载失败";

// The transport's failure line reads "REST {address} · HTTP 451 · 120ms · …".
const HTTP_STATUS = /· HTTP (\d{3}) ·/;

/** What a failed probe of `id` says, in words the connection note can show. */
export function probeRefusal(id: EndpointId, error: unknown): SourceRefusal {
  const message = error instanceof Error ? error.message : "";
  const status = HTTP_STATUS.exec(message)?.[1];
  if (status !== undefined) return { reason: `返回 HTTP ${status}`, status: Number(status) };
  // A decoder's own failure starts with the family's name: an error body ("币安 返回错误
  // -1121：Invalid symbol.") or a shape error; the name is said once, by the note.
  const name = `${FAMILY_SHORT_LABELS[endpointById(id).source]} `;
  if (message.startsWith(name)) return { reason: message.slice(name.length) };
  return { reason: UNREACHABLE_REASON };
}

/**
 * "币安 返回 HTTP 451，已改用 Gate USDT 合约；节点地区受限，请换日本或新加坡节点": the preferred
 * source failed and another was loaded. A region refusal says what the user can do about it.
 */
export function fallbackNote(
  preferred: EndpointId,
  refusal: SourceRefusal,
  loaded: EndpointId,
): string {
  const name = FAMILY_SHORT_LABELS[endpointById(preferred).source];
  const text = `${name} ${refusal.reason}，已改用 ${endpointById(loaded).label}`;
  return refusal.status === 451 || refusal.status === 403 ? `${text}；${REGION_HINT}` : text;
}
