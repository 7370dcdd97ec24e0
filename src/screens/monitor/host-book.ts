import type { EndpointId } from "../../config";
import type { Bar, IndicatorParams, TimeframeId } from "../../market";
import type { Settings } from "../../storage";
import type { FloatSettings } from "./float-settings";

/** A push with bars carries at most this many of the newest page bars. */
export const HOST_BOOK_BARS = 2000;

/**
 * What the phone service and the desktop host compute from while the page is hidden. Built
 * member by member from named fields only, so nothing else of the settings record (or of the
 * account) can ride along.
 */
export interface HostBook {
  readonly endpointId: EndpointId;
  readonly interval: TimeframeId;
  readonly params: IndicatorParams;
  readonly floatOn: boolean;
  readonly opacity: number;
  readonly floatSymbols: readonly string[];
  readonly monitorOn: boolean;
  readonly residentSymbol: string;
  readonly pageSymbol: string;
  readonly pageVisible: boolean;
  /** Only in a push with bars. */
  readonly pageBars?: readonly Bar[];
}

export interface HostBookInput {
  readonly settings: Settings;
  readonly float: FloatSettings;
  readonly monitorOn: boolean;
  readonly pageVisible: boolean;
  /** The page series; given only for a push with bars. */
  readonly bars?: readonly Bar[] | undefined;
}

export function buildHostBook(input: HostBookInput): HostBook {
  const { settings, float } = input;
  const book: HostBook = {
    endpointId: settings.endpointId,
    interval: settings.interval,
    params: { ...settings.indicator },
    floatOn: float.enabled,
    opacity: float.opacityPct,
    floatSymbols: float.symbols.slice(0, float.count),
    monitorOn: input.monitorOn,
    residentSymbol: settings.symbol,
    pageSymbol: settings.symbol,
    pageVisible: input.pageVisible,
  };
  return input.bars ? { ...book, pageBars: input.bars.slice(-HOST_BOOK_BARS) } : book;
}
