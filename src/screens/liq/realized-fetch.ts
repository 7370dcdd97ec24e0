import {
  decodeGateLiquidations,
  decodeOkxLiquidations,
  endpointById,
  liquidationHistoryRequest,
  type ContractContext,
  type LiquidationEvent,
} from "../../exchanges";
import type { EndpointId } from "../../config";
import { readStoredLiquidations, realizedKey } from "./liq-store";
import { mergeLiquidations } from "./received-list";

/** REST liquidation requests wait this long. */
export const REALIZED_TIMEOUT_MS = 8000;

export interface RealizedIo {
  readonly request: (address: string, timeoutMs: number) => Promise<unknown>;
  readonly read: (key: string) => Promise<unknown>;
  /** Called only while writes are allowed; its failure is ignored. */
  readonly write: (key: string, value: unknown) => Promise<void>;
  readonly canWrite: () => boolean;
}

export interface RealizedFetch {
  readonly endpointId: EndpointId;
  readonly symbol: string;
  readonly contract: ContractContext;
  /** The received list as it is when the answer is merged. */
  readonly received: () => readonly LiquidationEvent[];
  /** Whether the source and symbol are still those asked for. */
  readonly current: () => boolean;
}

/**
 * The source's recent liquidations merged into the stored list (or, when none is stored, the
 * received one) and written back: the new received list. Undefined when the source has no such
 * request or the answer came for a source or symbol no longer shown. A failed request throws.
 */
export async function fetchRealized(
  io: RealizedIo,
  f: RealizedFetch,
): Promise<LiquidationEvent[] | undefined> {
  const address = liquidationHistoryRequest(f.endpointId, f.symbol);
  if (address === undefined) return undefined;
  const answer = await io.request(address, REALIZED_TIMEOUT_MS);
  if (!f.current()) return undefined;
  const fetched =
    endpointById(f.endpointId).source === "gate"
      ? decodeGateLiquidations(answer, f.symbol, f.contract.quantoMultiplier)
      : decodeOkxLiquidations(answer, f.symbol, f.contract.contractValue);
  const key = realizedKey(endpointById(f.endpointId).source, f.symbol);
  const stored = readStoredLiquidations(await io.read(key).catch(() => undefined));
  if (!f.current()) return undefined;
  const merged = mergeLiquidations(stored.length > 0 ? stored : f.received(), fetched);
  // Not awaited: a tick arriving during the write would be lost by the list replaced after it.
  if (io.canWrite()) void io.write(key, merged).catch(() => undefined);
  return merged;
}
