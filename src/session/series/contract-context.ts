import type { SourceFamily } from "../../config";
import { CONTRACT_RULES, type ContractContext, type ContractDetails } from "../../exchanges";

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

/** The family's contract rule, with the volume label the quote screen shows for it. */
export function seriesContract(
  family: SourceFamily,
  details: ContractDetails | undefined,
): SeriesContract {
  const { volumeInContracts, ...context } = CONTRACT_RULES[family](details);
  return { ...context, volumeLabel: volumeInContracts ? CONTRACT_VOLUME_LABEL : VOLUME_LABEL };
}
