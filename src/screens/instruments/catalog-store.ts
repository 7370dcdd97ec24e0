import { CATALOG_SYMBOL, type CatalogRow } from "../../exchanges";
import type { KeyValueStore } from "../../storage";
import type { Catalog } from "./catalog-decide";

/** The key-value store's key of every endpoint's list. */
export const CATALOG_KEY = "zentor-trend-catalog-v1";

/** The record store's copy of one endpoint's list. */
export const boardKey = (endpointId: string): string => `board|v1|${endpointId}`;

export type CatalogStore = Readonly<Record<string, Catalog>>;

type Json = Readonly<Record<string, unknown>>;
const isObject = (v: unknown): v is Json =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const own = (o: Json, key: string): unknown => (Object.hasOwn(o, key) ? o[key] : undefined);
const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function readRow(value: unknown): CatalogRow | undefined {
  if (!isObject(value)) return undefined;
  const symbol = own(value, "symbol");
  const last = own(value, "last");
  const changePct = own(value, "changePct");
  const quoteVolume = own(value, "quoteVolume");
  if (typeof symbol !== "string" || !CATALOG_SYMBOL.test(symbol)) return undefined;
  if (typeof last !== "string" || !isNumber(changePct) || !isNumber(quoteVolume)) return undefined;
  return { symbol, last, changePct, quoteVolume };
}

function readList(key: string, value: unknown): Catalog | undefined {
  if (!isObject(value)) return undefined;
  const savedAt = own(value, "savedAt");
  const symbols = own(value, "symbols");
  const rows = own(value, "rows");
  if (own(value, "schema") !== 1 || own(value, "endpointId") !== key) return undefined;
  if (!isNumber(savedAt) || !Array.isArray(symbols) || symbols.length === 0) return undefined;
  const kept = (symbols as readonly unknown[]).filter(
    (s): s is string => typeof s === "string" && CATALOG_SYMBOL.test(s),
  );
  if (kept.length === 0) return undefined;
  const goodRows = Array.isArray(rows)
    ? (rows as readonly unknown[]).flatMap((r) => readRow(r) ?? [])
    : [];
  return { schema: 1, endpointId: key, savedAt, symbols: kept, rows: goodRows };
}

/** The stored lists by endpoint id; anything unreadable is left out, never reported. */
export function readCatalogStore(store: Pick<KeyValueStore, "getItem">): CatalogStore {
  let parsed: unknown;
  try {
    parsed = JSON.parse(store.getItem(CATALOG_KEY) ?? "");
  } catch {
    return {};
  }
  if (!isObject(parsed) || own(parsed, "schema") !== 1) return {};
  const lists = own(parsed, "lists");
  if (!isObject(lists)) return {};
  const out: Record<string, Catalog> = {};
  for (const key of Object.keys(lists)) {
    // A stored "__proto__" member would otherwise set the record's prototype.
    if (key === "__proto__") continue;
    const list = readList(key, lists[key]);
    if (list) out[key] = list;
  }
  return out;
}

/** Stores one endpoint's list beside the others; a refused write changes nothing. */
export function writeCatalog(
  store: KeyValueStore,
  guard: { canWrite(): boolean },
  catalog: Catalog,
): void {
  if (!guard.canWrite()) return;
  const lists = { ...readCatalogStore(store), [catalog.endpointId]: catalog };
  try {
    store.setItem(CATALOG_KEY, JSON.stringify({ schema: 1, lists }));
  } catch {
    // A full or barred store keeps the list of the run in memory only.
  }
}
