import { classifyFailure, failureHint, type OutcomeClass } from "./failure";

export type OutcomeChannel = "REST" | "WS";

/** One request, stream or probe outcome as the screens print it. */
export interface OutcomeRecord {
  channel: OutcomeChannel;
  endpoint: string;
  status?: number | undefined;
  errorType?: string | undefined;
  elapsedMs: number;
}

export function outcomeClass(
  status: number | undefined,
  errorType: string | undefined,
): OutcomeClass {
  if (status !== undefined) return status >= 200 && status <= 299 ? "ok" : "http";
  return classifyFailure(errorType ?? "");
}

/** "{channel} {endpoint} · {detail} · {elapsed}ms[ · {hint}]" */
export function outcomeLine(record: OutcomeRecord): string {
  const { channel, endpoint, status, errorType, elapsedMs } = record;
  const cls = outcomeClass(status, errorType);
  const detail = status !== undefined ? `HTTP ${status}` : errorType ? `${cls} ${errorType}` : cls;
  const hint = failureHint(cls, status);
  const line = `${channel} ${endpoint} · ${detail} · ${Math.round(elapsedMs)}ms`;
  return hint ? `${line} · ${hint}` : line;
}
