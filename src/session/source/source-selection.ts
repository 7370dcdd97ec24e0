import type { EndpointId } from "../../config";
import { decodeCandles, probeCandlesRequest } from "../../exchanges";
import type { TimerHandle } from "../../host";
import { probeCandidates, sourceOrder, type SourceProbe } from "./source-choice";
import {
  fallbackNote,
  LOAD_FAILED_REASON,
  NO_CANDLES_REASON,
  probeRefusal,
  type SourceRefusal,
} from "./source-fallback";
import type {
  SourceClock,
  SourceSession,
  SourceSettings,
  SourceStatusView,
  SourceTransport,
} from "./source-ports";

export const SOURCE_PROBE_TIMEOUT_MS = 3000;
export const SOURCE_RETRY_MS = 15_000;
export const PROBING_PILL_TEXT = "探测";
export const PROBING_SOURCE_NAME = "正在探测行情源";
export const NO_SOURCE_NOTE =
  "币安、OKX、Bitget、HTX、Gate 都连不上。请确认 VPN 代理了本应用。15 秒后重试。";

export interface SourceSelectionDeps extends SourceClock, SourceSettings {
  readonly transport: Pick<SourceTransport, "marketRequest">;
  readonly session: SourceSession;
  readonly status: SourceStatusView;
  /** A load succeeded: the source list shows the new current endpoint. */
  readonly onSourceLoaded?: () => void;
  /**
   * The preferred source (the manual choice, else Gate) failed and another was loaded: the note
   * that says why, also shown in the connection note; the shell shows it as a notice.
   */
  readonly onFallback?: (note: string) => void;
}

export interface SourceSelection {
  /** Probe, choose and load; retries every 15 s while nothing answers. */
  readonly selectSource: () => Promise<void>;
  /**
   * The network came back: a retry that waits after every source failed runs now instead of at
   * its time. Nothing happens while a selection runs or a load has succeeded.
   */
  readonly retryNow: () => void;
  /** The full stop: the pending retry is cancelled and a selection under way goes no further. */
  readonly stopSourceSelection: () => void;
  /**
   * A load the user started by hand takes over: the pending retry is cancelled, a selection under
   * way goes no further, and the connection note no longer promises a retry.
   */
  readonly supersedeSourceSelection: () => void;
}

export function createSourceSelection(deps: SourceSelectionDeps): SourceSelection {
  let retry: { handle: TimerHandle } | undefined;
  // Each run takes a ticket; a newer run or the full stop makes an older one end after its wait.
  let ticket = 0;

  const cancelRetry = (): void => {
    if (retry) deps.timers.clearTimeout(retry.handle);
    retry = undefined;
  };

  const probe = async (id: EndpointId): Promise<SourceProbe & { refusal?: SourceRefusal }> => {
    const started = deps.clock.monotonic();
    let ok = false;
    let refusal: SourceRefusal | undefined;
    try {
      const answer = await deps.transport.marketRequest(
        probeCandlesRequest(id),
        SOURCE_PROBE_TIMEOUT_MS,
      );
      ok = decodeCandles(id, answer, "1m", deps.clock.now()).length > 0;
      if (!ok) refusal = { reason: NO_CANDLES_REASON };
    } catch (error) {
      // A refusal, a time-out, an error answer or an undecodable body: not reachable.
      refusal = probeRefusal(id, error);
    }
    const elapsedMs = deps.clock.monotonic() - started;
    return refusal ? { id, ok, elapsedMs, refusal } : { id, ok, elapsedMs };
  };

  const giveUp = (): void => {
    deps.session.setDataMode("none");
    deps.session.refreshStatus();
    deps.status.showConnectionNote(NO_SOURCE_NOTE);
    deps.session.showNoSource?.();
    retry = {
      handle: deps.timers.setTimeout(() => {
        retry = undefined;
        void selectSource();
      }, SOURCE_RETRY_MS),
    };
  };

  /** Loads the current series; false also when a load of someone else replaced this one. */
  const load = async (sample: boolean): Promise<{ ok: boolean; replaced: boolean }> => {
    const before = deps.session.seriesGeneration?.();
    let ok: boolean;
    try {
      ok = await deps.session.loadSeries(sample);
    } catch {
      ok = false;
    }
    const after = deps.session.seriesGeneration?.();
    const replaced = before !== undefined && after !== undefined && after !== before + 1;
    return { ok, replaced };
  };

  async function selectSource(): Promise<void> {
    cancelRetry();
    const mine = ++ticket;
    const current = (): boolean => mine === ticket;
    const settings = deps.settings();
    if (settings.preferFixture) {
      deps.status.showConnectionNote("");
      await load(true);
      return;
    }
    const manual = settings.manualEndpointId;
    deps.status.showPill(PROBING_PILL_TEXT, "warn");
    deps.status.showSourceName(PROBING_SOURCE_NAME);
    const results = await Promise.all(probeCandidates(manual).map(probe));
    if (!current()) return;
    const order = sourceOrder(manual, results);
    const preferred: EndpointId = manual || "gate";
    for (const id of order) {
      deps.updateSettings({ endpointId: id });
      deps.session.refreshStatus();
      const outcome = await load(false);
      if (!current()) return;
      if (outcome.ok) {
        const refusal = results.find((r) => r.id === preferred)?.refusal;
        const note =
          id === preferred
            ? ""
            : fallbackNote(preferred, refusal ?? { reason: LOAD_FAILED_REASON }, id);
        deps.status.showConnectionNote(note);
        if (note) deps.onFallback?.(note);
        deps.onSourceLoaded?.();
        return;
      }
      // A timeframe or symbol change started its own load on this endpoint: leave it be.
      if (outcome.replaced) return;
    }
    giveUp();
  }

  const stopSourceSelection = (): void => {
    cancelRetry();
    ticket += 1;
  };

  return {
    selectSource,
    retryNow: () => {
      if (retry) void selectSource();
    },
    stopSourceSelection,
    supersedeSourceSelection: () => {
      stopSourceSelection();
      deps.status.showConnectionNote("");
    },
  };
}
