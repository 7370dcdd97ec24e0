import { endpointById, okxSwapId } from "../endpoints";
import { readNumber } from "../numeric";
import { throwOnErrorAnswer } from "./rest-errors";
import { ownField } from "./rest-fields";

/** OKX's description of one USDT swap, whose `ctVal` turns contract counts into coins. */
export function okxInstrumentRequest(symbol: string): string {
  return `${endpointById("okx").restOrigin}/api/v5/public/instruments?instType=SWAP&instId=${okxSwapId(symbol)}`;
}

/**
 * Coins per contract of the symbol's swap, or undefined when the answer does not state a
 * positive one; an error answer throws with OKX's message.
 *   { "code": "0", "data": [ { "instId": "BTC-USDT-SWAP", "ctType": "linear", "ctVal": "0.01",
 *     "ctValCcy": "BTC", … } ] }
 */
export function decodeOkxContractValue(answer: unknown, symbol: string): number | undefined {
  throwOnErrorAnswer("okx", answer);
  const data = ownField(answer, "data");
  if (!Array.isArray(data)) return undefined;
  const swapId = okxSwapId(symbol);
  for (const item of data as readonly unknown[]) {
    if (ownField(item, "instId") !== swapId) continue;
    const value = readNumber(ownField(item, "ctVal"));
    return value !== undefined && value > 0 ? value : undefined;
  }
  return undefined;
}
