/*
 * Builds the address that states a contract's size and price step, and decodes the answer into
 * details tagged by family. Gate is asked for one contract, so its decoder needs no symbol;
 * Hotcoin's address carries none, so its decoder searches the returned list. Both read own fields
 * only and give undefined when a needed number is absent or not positive. An answer must be
 * decoded with the family whose address it came from.
 */
import type { SourceFamily } from "../../config";
import { endpointById, instrumentCode } from "../endpoints";
import { readNumber } from "../numeric";
import { isRecord, ownField, ownItem } from "./rest-fields";

/** Gate: coins per contract and the price tick. */
export interface GateContractDetails {
  readonly family: "gate";
  readonly quantoMultiplier: number;
  readonly orderPriceRound: number;
}

/** Hotcoin: coins per contract and the price digits (tick = 10^−marketPriceDigit). */
export interface HotcoinContractDetails {
  readonly family: "hotcoin";
  readonly unitAmount: number;
  readonly marketPriceDigit: number;
}

export type ContractDetails = GateContractDetails | HotcoinContractDetails;

/** The contract details address for Gate and Hotcoin; the other families need none. */
export function contractDetailsRequest(endpointId: string, symbol: string): string | undefined {
  const endpoint = endpointById(endpointId);
  // Runs before the switch, so a symbol error thrown here also stops the Hotcoin request, whose
  // address does not use the code.
  const code = instrumentCode(endpoint.id, symbol);
  switch (endpoint.source) {
    case "gate":
      return `${endpoint.restOrigin}/api/v4/futures/usdt/contracts/${code}`;
    case "hotcoin":
      return `${endpoint.restOrigin}/api/v1/perpetual/public`;
    default:
      return undefined;
  }
}

/**
 * "0.0001" gives 0.0001, while "0" and negative numbers become undefined, so a size or tick of
 * zero never reaches a caller.
 */
const positive = (value: unknown): number | undefined => {
  const n = readNumber(value);
  return n !== undefined && n > 0 ? n : undefined;
};

// {"name":"BTC_USDT","quanto_multiplier":"0.0001","order_price_round":"0.1",…}
function gateDetails(answer: unknown): GateContractDetails | undefined {
  const quantoMultiplier = positive(ownField(answer, "quanto_multiplier"));
  const orderPriceRound = positive(ownField(answer, "order_price_round"));
  // Both numbers or nothing: a caller never gets a multiplier without its tick.
  if (quantoMultiplier === undefined || orderPriceRound === undefined) return undefined;
  return { family: "gate", quantoMultiplier, orderPriceRound };
}

// {"code":200,"msg":"success","data":[{"code":"btcusdt","unitAmount":0.001,
//   "marketPriceDigit":1,…},…]}
function hotcoinDetails(answer: unknown, symbol: string): HotcoinContractDetails | undefined {
  const list = ownField(answer, "data");
  if (!Array.isArray(list)) return undefined;
  // Only the listed code is lowered in the loop, so the match relies on instrumentCode giving
  // lower case for Hotcoin.
  const wanted = instrumentCode("hotcoin", symbol);
  for (let i = 0; i < list.length; i++) {
    const item = ownItem(list, i);
    const code = ownField(item, "code");
    // A malformed item is skipped, so it cannot hide a good one further on.
    if (!isRecord(item) || typeof code !== "string" || code.toLowerCase() !== wanted) continue;
    const unitAmount = positive(ownField(item, "unitAmount"));
    // The first item with the wanted code decides; a later duplicate with a usable size is not
    // tried.
    if (unitAmount === undefined) return undefined;
    // Not read through positive, because 0 digits is valid and means a tick of 1.
    const digit = readNumber(ownField(item, "marketPriceDigit"));
    return {
      family: "hotcoin",
      unitAmount,
      marketPriceDigit: digit !== undefined && digit >= 0 ? digit : 1,
    };
  }
  return undefined;
}

/** The contract details in an answer, or undefined when the answer does not state them. */
export function decodeContractDetails(
  family: "gate",
  answer: unknown,
  symbol: string,
): GateContractDetails | undefined;
export function decodeContractDetails(
  family: "hotcoin",
  answer: unknown,
  symbol: string,
): HotcoinContractDetails | undefined;
/**
 * For callers that know the family only at run time; they narrow the result by its family field.
 */
export function decodeContractDetails(
  family: SourceFamily,
  answer: unknown,
  symbol: string,
): ContractDetails | undefined;
export function decodeContractDetails(
  family: SourceFamily,
  answer: unknown,
  symbol: string,
): ContractDetails | undefined {
  switch (family) {
    case "gate":
      return gateDetails(answer);
    case "hotcoin":
      return hotcoinDetails(answer, symbol);
    default:
      return undefined;
  }
}
