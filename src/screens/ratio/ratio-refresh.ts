import { buildRatioSnapshot, type Endpoint, type RatioContext } from "../../exchanges";
import {
  mergeRatioHistory,
  ratioHistorySize,
  withHistorySize,
  type RatioSnapshot,
} from "../../market";

/** What one refresh asks the source through. */
export interface RatioIo {
  /** A market request with the page's 8 s time-out. */
  readonly request: (address: string) => Promise<unknown>;
}

export const RATIO_TIMEOUT_MS = 8000;

/**
 * The source's fresh snapshot with its history merged into the stored one: the history request
 * asks only for the periods since the newest stored point, every request runs in parallel, and
 * any failure fails the whole fetch.
 */
export async function fetchRatioSnapshot(
  io: RatioIo,
  endpoint: Pick<Endpoint, "id" | "source" | "restOrigin">,
  paths: readonly string[],
  stored: RatioSnapshot | undefined,
  now: number,
  context: RatioContext,
): Promise<RatioSnapshot> {
  const storedHistory = stored?.history ?? [];
  const size = ratioHistorySize(
    storedHistory.map((p) => p.time),
    now,
  );
  const addresses = paths.map(
    (path, i) => endpoint.restOrigin + (i === 0 ? withHistorySize(path, size) : path),
  );
  const answers = await Promise.all(addresses.map((a) => io.request(a)));
  const fresh = buildRatioSnapshot(endpoint.source, answers, context);
  return { ...fresh, history: mergeRatioHistory(storedHistory, fresh.history, now) };
}
