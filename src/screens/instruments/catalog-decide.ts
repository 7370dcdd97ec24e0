import { CATALOG_SYMBOL, type CatalogRow } from "../../exchanges";

/** One endpoint's stored list: its symbols and one row per symbol, in the same order. */
export interface Catalog {
  readonly schema: 1;
  readonly endpointId: string;
  /** Epoch ms. */
  readonly savedAt: number;
  readonly symbols: readonly string[];
  readonly rows: readonly CatalogRow[];
}

export type CatalogReason = "failed" | "empty" | "suspicious" | "replaced";

export interface CatalogDecision {
  readonly catalog: Catalog | undefined;
  readonly replaced: boolean;
  readonly reason: CatalogReason;
}

/** A list that shrinks from this many symbols… */
const SUSPICIOUS_FROM = 10;
/** …to fewer than this is believed to be a broken answer, not a delisting. */
const SUSPICIOUS_BELOW = 3;

const placeholder = (symbol: string): CatalogRow => ({
  symbol,
  last: "—",
  changePct: 0,
  quoteVolume: 0,
});

/**
 * Whether a fresh read replaces the stored list. A failed, empty or suspiciously short answer
 * keeps the list before it; a new list takes the new rows, or the old prices when the ticker
 * read gave none.
 */
export function decideCatalog(
  previous: Catalog | undefined,
  endpointId: string,
  symbols: readonly string[] | undefined,
  rows: readonly CatalogRow[] | undefined,
  now: number,
): CatalogDecision {
  const before = previous?.endpointId === endpointId ? previous : undefined;
  const keep = (reason: CatalogReason): CatalogDecision => ({
    catalog: before,
    replaced: false,
    reason,
  });
  if (symbols === undefined) return keep("failed");
  const listed = [...new Set(symbols.filter((s) => CATALOG_SYMBOL.test(s)))];
  if (listed.length === 0) return keep("empty");
  if (before && before.symbols.length >= SUSPICIOUS_FROM && listed.length < SUSPICIOUS_BELOW)
    return keep("suspicious");

  const fresh = rows !== undefined && rows.length > 0;
  const source = fresh ? rows : (before?.rows ?? []);
  const bySymbol = new Map(source.map((r) => [r.symbol, r]));
  const members = new Set(listed);
  const ordered = fresh
    ? [
        ...rows.filter((r) => members.has(r.symbol)).map((r) => r.symbol),
        ...listed.filter((s) => !bySymbol.has(s)),
      ]
    : listed;
  const unique = [...new Set(ordered)];
  return {
    catalog: {
      schema: 1,
      endpointId,
      savedAt: now,
      symbols: unique,
      rows: unique.map((s) => bySymbol.get(s) ?? placeholder(s)),
    },
    replaced: true,
    reason: "replaced",
  };
}
