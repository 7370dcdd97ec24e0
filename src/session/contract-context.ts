import type { SourceFamily } from "../config";
import type { ContractContext, ContractDetails } from "../exchanges";

export const VOLUME_LABEL = "量";
export const CONTRACT_VOLUME_LABEL = "量(张)";

/** What the contract details of a load decide for the series and the quote screen. */
export interface SeriesContract extends ContractContext {
  readonly priceTick: number | undefined;
  readonly volumeLabel: string;
}

export const NO_CONTRACT: SeriesContract = {
  priceTick: undefined,
  quantoMultiplier: undefined,
  contractSize: undefined,
  volumeLabel: VOLUME_LABEL,
};

/**
 * Gate gives coins per contract and the price tick; Hotcoin the contract size and price digits.
 * Without Hotcoin's size its volumes stay contract counts, and the label says so.
 */
export function seriesContract(
  family: SourceFamily,
  details: ContractDetails | undefined,
): SeriesContract {
  if (family === "hotcoin") {
    const hotcoin = details?.family === "hotcoin" ? details : undefined;
    return {
      priceTick: hotcoin ? 10 ** -hotcoin.marketPriceDigit : undefined,
      quantoMultiplier: undefined,
      contractSize: hotcoin?.unitAmount,
      volumeLabel: hotcoin ? VOLUME_LABEL : CONTRACT_VOLUME_LABEL,
    };
  }
  const gate = details?.family === "gate" ? details : undefined;
  return {
    priceTick: gate?.orderPriceRound,
    quantoMultiplier: gate?.quantoMultiplier,
    contractSize: undefined,
    volumeLabel: VOLUME_LABEL,
  };
}
