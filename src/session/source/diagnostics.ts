import { DEPLOYMENT, type NewsFeedId } from "../../config";
import {
  ENDPOINTS,
  endpointById,
  outcomeLine,
  reachabilityAddress,
  type Endpoint,
} from "../../exchanges";
import type { Clock } from "../../host";
import type { SourceTransport } from "./source-ports";

export const DIAGNOSTICS_IDLE_TEXT = "点诊断后，会逐个测试各来源的 REST 和 WS。";
export const DIAGNOSING_TEXT = "正在诊断…";
export const DIAGNOSTICS_DONE_TEXT = "诊断完成";

/** Cheap public addresses that prove the REST host answers (after the endpoint's origin). */
export interface DiagnosticFeed {
  readonly label: string;
  readonly url: string;
}

const FEED_LABELS: Readonly<Record<NewsFeedId, string>> = {
  odaily: "Odaily 快讯",
  panews: "PANews 快讯",
  chaincatcher: "ChainCatcher 快讯",
};

/** The news page's feeds in fetch order: the configured RSS feeds, then OKX's announcements. */
export function diagnosticFeeds(): DiagnosticFeed[] {
  return [
    ...DEPLOYMENT.newsFeeds.map((f) => ({ label: FEED_LABELS[f.id], url: f.url })),
    {
      label: "OKX 公告",
      url: `${endpointById("okx").restOrigin}/api/v5/support/announcements`,
    },
  ];
}

export interface DiagnosticsDeps {
  readonly transport: SourceTransport;
  readonly clock: Pick<Clock, "monotonic">;
  /** The stream session's health text, the first line of the report. */
  readonly healthText: () => string;
  readonly endpoints?: readonly Endpoint[];
  readonly feeds?: readonly DiagnosticFeed[];
  /** False once the run is overtaken (pressed again, or the full stop): it sends nothing more. */
  readonly current?: () => boolean;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : "");

async function restLine(
  deps: DiagnosticsDeps,
  address: string,
  failureText: string,
): Promise<string> {
  const started = deps.clock.monotonic();
  try {
    await deps.transport.marketRequest(address);
    const elapsedMs = deps.clock.monotonic() - started;
    return outcomeLine({ channel: "REST", endpoint: address, status: 200, elapsedMs });
  } catch (error) {
    return messageOf(error) || failureText;
  }
}

async function streamLine(deps: DiagnosticsDeps, address: string): Promise<string> {
  const started = deps.clock.monotonic();
  try {
    const probe = await deps.transport.probeStream(address);
    const elapsedMs = probe.elapsedMs || deps.clock.monotonic() - started;
    const { status, errorType } = probe;
    return outcomeLine({ channel: "WS", endpoint: address, status, errorType, elapsedMs });
  } catch (error) {
    const elapsedMs = deps.clock.monotonic() - started;
    const errorType = messageOf(error) || "失败";
    return outcomeLine({ channel: "WS", endpoint: address, errorType, elapsedMs });
  }
}

/**
 * The network report: the health text, then each endpoint's REST and WebSocket reachability,
 * then each news feed. One request at a time, so that each elapsed time is that host's own.
 */
export async function diagnosticLines(deps: DiagnosticsDeps): Promise<string[]> {
  const lines = [deps.healthText()];
  const current = deps.current ?? (() => true);
  for (const endpoint of deps.endpoints ?? ENDPOINTS) {
    if (!current()) return lines;
    lines.push(await restLine(deps, reachabilityAddress(endpoint), `${endpoint.label} REST 失败`));
    if (!current()) return lines;
    lines.push(await streamLine(deps, endpoint.wsUrl));
  }
  for (const feed of deps.feeds ?? diagnosticFeeds()) {
    if (!current()) return lines;
    lines.push(await restLine(deps, feed.url, `${feed.label} 失败`));
  }
  return lines;
}
