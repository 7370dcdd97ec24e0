import type { FundingRecord, TickerRecord } from "../../market";
import { decodeFunding, type TickerAnswers } from "./funding-decode";
import { decodeTicker } from "./ticker-decode";
import { hasTickerRequests, tickerRequests } from "./ticker-requests";

/** What one ticker refresh read; each part none when its answers gave nothing. */
export interface TickerReading {
  readonly ticker: TickerRecord | undefined;
  readonly funding: FundingRecord | undefined;
}

export interface TickerFetchDeps {
  /** One GET through the market transport (its 8-second time-out). */
  readonly request: (address: string) => Promise<unknown>;
  /** Wall clock, for the funding record's `at` and the next settlement. */
  readonly now: () => number;
  /** Whether the series generation that started the refresh is still current. */
  readonly current: () => boolean;
}

const NOTHING: TickerReading = { ticker: undefined, funding: undefined };

// A failed request is an empty answer: the other answers still give what they state.
const answerOf = (deps: TickerFetchDeps, address: string | undefined): Promise<unknown> =>
  address === undefined ? Promise.resolve(undefined) : deps.request(address).catch(() => undefined);

/**
 * Reads the ticker and funding of one series: ticker and extra answer together, then the
 * funding answer. Undefined when the series generation moved during either wait, so that a
 * late answer never reaches the header of another series.
 */
export async function readTickerAndFunding(
  deps: TickerFetchDeps,
  endpointId: string,
  symbol: string,
): Promise<TickerReading | undefined> {
  const requests = tickerRequests(endpointId, symbol);
  if (!hasTickerRequests(requests)) return NOTHING;
  const [ticker, extra] = await Promise.all([
    answerOf(deps, requests.ticker),
    answerOf(deps, requests.extra),
  ]);
  if (!deps.current()) return undefined;
  const funding = await answerOf(deps, requests.funding);
  if (!deps.current()) return undefined;
  const answers: TickerAnswers = { ticker, extra, funding };
  try {
    return {
      ticker: decodeTicker(endpointId, symbol, ticker),
      funding: decodeFunding(endpointId, symbol, answers, deps.now()),
    };
  } catch {
    return NOTHING;
  }
}
