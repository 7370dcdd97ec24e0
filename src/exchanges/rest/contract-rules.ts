import type { SourceFamily } from "../../config";
import type { ContractDetails } from "./rest-contracts";

/** What a family's contract details say about its candles and prices. */
export interface ContractTraits {
  readonly priceTick: number | undefined;
  /** Gate: coins per contract, which turn its contract volumes into coins. */
  readonly quantoMultiplier: number | undefined;
  /** Hotcoin: coins per contract. */
  readonly contractSize: number | undefined;
  /** The volumes stay contract counts: the size that would turn them into coins is not known. */
  readonly volumeInContracts: boolean;
}

const NONE: ContractTraits = {
  priceTick: undefined,
  quantoMultiplier: undefined,
  contractSize: undefined,
  volumeInContracts: false,
};

// Gate gives coins per contract and the price tick; Hotcoin the contract size and price digits,
// without which its volumes stay contract counts. The other families need no details.
const gateRule = (details: ContractDetails | undefined): ContractTraits => {
  const gate = details?.family === "gate" ? details : undefined;
  return { ...NONE, priceTick: gate?.orderPriceRound, quantoMultiplier: gate?.quantoMultiplier };
};

export const CONTRACT_RULES: Readonly<
  Record<SourceFamily, (details: ContractDetails | undefined) => ContractTraits>
> = {
  binance: gateRule,
  okx: gateRule,
  bitget: gateRule,
  htx: gateRule,
  gate: gateRule,
  hotcoin: (details) => {
    const hotcoin = details?.family === "hotcoin" ? details : undefined;
    return {
      priceTick: hotcoin ? 10 ** -hotcoin.marketPriceDigit : undefined,
      quantoMultiplier: undefined,
      contractSize: hotcoin?.unitAmount,
      volumeInContracts: hotcoin === undefined,
    };
  },
};
