/**
 * The market generation: bumped by the full stop, so that every answer or stream that arrives
 * afterwards is dropped instead of reaching a session that no longer exists.
 */
export interface MarketGeneration {
  current(): number;
  bump(): number;
}

export function createMarketGeneration(): MarketGeneration {
  let value = 0;
  return {
    current: () => value,
    bump: () => (value += 1),
  };
}

/** The page's one market generation; `stopAllWork` bumps it. */
export const marketGeneration: MarketGeneration = createMarketGeneration();

export const MARKET_CLOSED = "market-closed";
