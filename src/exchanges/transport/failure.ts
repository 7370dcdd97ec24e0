/** Why a request or stream did not work, read from its error text. */
export type FailureClass = "timeout" | "dns" | "tls" | "refused" | "other";

/** Failure classes plus the two classes of an answer that came with a status. */
export type OutcomeClass = FailureClass | "ok" | "http";

// First match wins, so "TLS handshake timed out" counts as a time-out.
const RULES: readonly (readonly [FailureClass, readonly string[]])[] = [
  ["timeout", ["timeout", "timed out", "sockettimeoutexception"]],
  [
    "dns",
    [
      "unknownhost",
      "enotfound",
      "unable to resolve",
      "nodename nor servname",
      "no address associated",
    ],
  ],
  ["tls", ["ssl", "tls", "certificate", "certpath", "handshake"]],
  ["refused", ["connection refused", "econnrefused", "connectexception"]],
];

export function classifyFailure(text: string): FailureClass {
  const lower = text.toLowerCase();
  for (const [cls, needles] of RULES) {
    if (needles.some((needle) => lower.includes(needle))) return cls;
  }
  return "other";
}

export const REGION_HINT = "节点地区受限，请换日本或新加坡节点";
export const VPN_HINT = "检查 VPN 是否代理本应用或开全局模式";

export function failureHint(cls: OutcomeClass, status: number | undefined): string {
  if (status === 451 || status === 403) return REGION_HINT;
  if (cls === "timeout" || cls === "dns") return VPN_HINT;
  return "";
}
