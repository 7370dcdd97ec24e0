import type { EndpointId } from "../../config";
import { ENDPOINTS, MARKET_CLOSED, probeCandlesRequest } from "../../exchanges";
import type { TimerHandle } from "../../host";
import type { SignalRecord } from "./signal-badge";
import type { SourceClock, SourcePages, SourceTransport } from "./source-ports";

export const SIGNAL_PROBE_PERIOD_MS = 20_000;
export const SIGNAL_PROBE_TIMEOUT_MS = 8000;
const DISCONNECTED = "断开";

export interface SignalProbeDeps extends SourceClock {
  readonly transport: Pick<SourceTransport, "marketRequest">;
  readonly pages: Pick<SourcePages, "settingsPageCurrent" | "documentVisible">;
  /** A record changed: redraw that endpoint's badge. */
  readonly onRecord: (id: EndpointId, record: SignalRecord) => void;
}

export interface SignalProbes {
  /** One probe now, then one every 20 s, each on the next endpoint in turn. */
  readonly startSignalProbes: () => void;
  readonly stopSignalProbes: () => void;
  readonly signalRecord: (id: EndpointId) => SignalRecord | undefined;
}

/**
 * The settings page's reachability badges: one endpoint per tick, all seven in turn, so that a
 * page left open costs one small request every 20 s. Only an answer counts; it is not decoded.
 */
export function createSignalProbes(deps: SignalProbeDeps): SignalProbes {
  const records = new Map<EndpointId, SignalRecord>();
  let turn = 0;
  let timer: { handle: TimerHandle } | undefined;

  const store = (id: EndpointId, record: SignalRecord): void => {
    records.set(id, record);
    deps.onRecord(id, record);
  };

  const tick = (): void => {
    if (!deps.pages.settingsPageCurrent() || !deps.pages.documentVisible()) return;
    const endpoint = ENDPOINTS[turn % ENDPOINTS.length];
    turn = (turn + 1) % ENDPOINTS.length;
    if (!endpoint) return;
    const started = deps.clock.monotonic();
    deps.transport.marketRequest(probeCandlesRequest(endpoint.id), SIGNAL_PROBE_TIMEOUT_MS).then(
      () =>
        store(endpoint.id, {
          ok: true,
          elapsedMs: deps.clock.monotonic() - started,
          at: deps.clock.now(),
        }),
      (error: unknown) => {
        const message = error instanceof Error ? error.message : "";
        // After the full stop the answer belongs to nobody; it says nothing about the network.
        if (message === MARKET_CLOSED) return;
        store(endpoint.id, { ok: false, error: message || DISCONNECTED, at: deps.clock.now() });
      },
    );
  };

  const stopSignalProbes = (): void => {
    if (timer) deps.timers.clearInterval(timer.handle);
    timer = undefined;
  };

  return {
    startSignalProbes: () => {
      stopSignalProbes();
      tick();
      timer = { handle: deps.timers.setInterval(tick, SIGNAL_PROBE_PERIOD_MS) };
    },
    stopSignalProbes,
    signalRecord: (id) => records.get(id),
  };
}
