import {
  catalogRequests,
  contractPage,
  CONTRACT_PAGE_SIZE,
  parseContractSymbols,
  parseTickers,
  type CatalogRow,
} from "../../exchanges";
import type { Timers } from "../../host";
import type { KeyValueStore } from "../../storage";
import { decideCatalog, type Catalog } from "./catalog-decide";
import { boardKey, readCatalogStore, writeCatalog } from "./catalog-store";
import {
  NOT_UPDATED_NOTE,
  PRICES_MISSED_NOTE,
  STORED_FIRST_NOTE,
  catalogStatus,
  nothingYetText,
  readingText,
} from "./catalog-texts";

/** Each list request's time-out, and the time after which the fetch gives it up itself. */
export const CATALOG_REQUEST_MS = 8000;
/** The longest the record store's copy is waited for. */
export const BOARD_WRITE_WAIT_MS = 1500;
/**
 * Pages of a paged contract list read at most; a list still going on past them is taken as
 * unread rather than cut short (a cut list would drop every contract after it).
 */
export const MAX_CONTRACT_PAGES = 40;

export const CATALOG_ABANDONED = "交易对列表读取超时";
const LIST_TOO_LONG = "合约列表没有读完";

export interface CatalogDeps {
  /** The current endpoint's id. */
  readonly endpointId: () => string;
  readonly store: KeyValueStore;
  readonly guard: { canWrite(): boolean };
  readonly cache: { write(key: string, value: unknown): Promise<void> };
  /** The guarded market request. */
  readonly request: (address: string, timeoutMs: number) => Promise<unknown>;
  readonly timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  readonly now: () => number;
  /** The listed rows or the status line changed. */
  readonly onShow: () => void;
}

export interface CatalogControl {
  /** Lists the stored list of the endpoint; gives whether one was stored. */
  showStoredCatalog(endpointId: string, fresh: boolean, note?: string): boolean;
  /** One fetch for the current endpoint; does nothing while another runs. */
  refreshCatalog(): Promise<void>;
  /** Another source: older fetches are dropped and its rows shown last are listed. */
  switchEndpoint(endpointId: string): void;
  /** The full stop: a fetch under way changes nothing any more. */
  stop(): void;
  listed(): readonly CatalogRow[];
  status(): string;
  running(): boolean;
}

interface Shown {
  readonly rows: readonly CatalogRow[];
  readonly savedAt: number;
}

/** The instrument catalog of the current endpoint: stored, fetched, decided and listed. */
export function createCatalog(deps: CatalogDeps): CatalogControl {
  let generation = 0;
  let running = false;
  let finishedOnce = false;
  let listed: readonly CatalogRow[] = [];
  let status = "";
  const shownBy = new Map<string, Shown>();

  function show(catalog: Catalog, fresh: boolean, note?: string): void {
    listed = catalog.rows;
    shownBy.set(catalog.endpointId, { rows: catalog.rows, savedAt: catalog.savedAt });
    status = catalogStatus({
      label: catalogRequests(catalog.endpointId).label,
      count: catalog.rows.length,
      fresh,
      savedAt: catalog.savedAt,
      note,
    });
    deps.onShow();
  }

  function showStoredCatalog(endpointId: string, fresh: boolean, note?: string): boolean {
    const stored = readCatalogStore(deps.store)[endpointId];
    if (!stored) return false;
    show(stored, fresh, note);
    return true;
  }

  /** A request that also gives up by a timer of its own, whatever the transport does. */
  function ask(address: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const timer = deps.timers.setTimeout(
        () => reject(new Error(CATALOG_ABANDONED)),
        CATALOG_REQUEST_MS,
      );
      deps.request(address, CATALOG_REQUEST_MS).then(
        (answer) => {
          deps.timers.clearTimeout(timer);
          resolve(answer);
        },
        (error: unknown) => {
          deps.timers.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /** Every page of a paged list joined, read until a short page; stops when `current` fails. */
  async function askPages(address: string, current: () => boolean): Promise<unknown> {
    let all: unknown[] = [];
    for (let page = 0; page < MAX_CONTRACT_PAGES; page++) {
      const answer = await ask(contractPage(address, page));
      // A first answer that is not a list (an error) is the answer: it admits nothing. A later
      // one leaves the list unfinished, which is as good as unread.
      if (!Array.isArray(answer)) {
        if (page === 0) return answer;
        throw new Error(LIST_TOO_LONG);
      }
      all = all.concat(answer as unknown[]);
      if (answer.length < CONTRACT_PAGE_SIZE || !current()) return all;
    }
    throw new Error(LIST_TOO_LONG);
  }

  async function refreshCatalog(): Promise<void> {
    if (running) return;
    const e = deps.endpointId();
    const g = ++generation;
    const current = (): boolean => g === generation && deps.endpointId() === e;
    const requests = catalogRequests(e);
    if (!showStoredCatalog(e, false, STORED_FIRST_NOTE) && !finishedOnce) {
      status = readingText(requests.label);
      deps.onShow();
    }

    running = true;
    let contractAnswer: unknown;
    let contractSymbols: string[] | undefined;
    let tickerAnswer: unknown;
    let tickerFailed = false;
    try {
      if (requests.contracts !== undefined) {
        try {
          contractAnswer = requests.contractsPaged
            ? await askPages(requests.contracts, current)
            : await ask(requests.contracts);
          contractSymbols = parseContractSymbols(contractAnswer);
        } catch {
          contractAnswer = undefined;
          contractSymbols = undefined;
        }
      }
      try {
        tickerAnswer = await ask(requests.ticker);
      } catch {
        tickerFailed = true;
      }
    } finally {
      running = false;
      finishedOnce = true;
    }
    if (!current()) return;

    const parsed = tickerFailed ? undefined : parseTickers(e, tickerAnswer, contractAnswer);
    const rows = parsed !== undefined && parsed.length > 0 ? parsed : undefined;
    // An answer that read as no rows gave no prices either: it counts as a failed price read.
    const pricesMissed = rows === undefined;
    const symbols = contractSymbols ?? parsed?.map((r) => r.symbol);

    const previous = readCatalogStore(deps.store)[e];
    const decision = decideCatalog(previous, e, symbols, rows, deps.now());
    const catalog = decision.catalog;
    if (!catalog) {
      status = nothingYetText(requests.label);
      deps.onShow();
      return;
    }
    writeCatalog(deps.store, deps.guard, catalog);
    const note = !decision.replaced
      ? NOT_UPDATED_NOTE
      : pricesMissed
        ? PRICES_MISSED_NOTE
        : undefined;
    show(catalog, decision.replaced && !pricesMissed, note);
    await writeBoard(catalog);
  }

  /** The record store's copy, waited for a short while; its failure changes nothing. */
  async function writeBoard(catalog: Catalog): Promise<void> {
    let timer: unknown;
    const waited = new Promise<void>((resolve) => {
      timer = deps.timers.setTimeout(resolve, BOARD_WRITE_WAIT_MS);
    });
    const written = deps.cache.write(boardKey(catalog.endpointId), catalog).catch(() => undefined);
    await Promise.race([written, waited]);
    deps.timers.clearTimeout(timer);
  }

  return {
    showStoredCatalog,
    refreshCatalog,
    switchEndpoint: (endpointId) => {
      generation += 1;
      const shown = shownBy.get(endpointId);
      listed = shown?.rows ?? [];
      status = shown
        ? catalogStatus({
            label: catalogRequests(endpointId).label,
            count: shown.rows.length,
            fresh: false,
            savedAt: shown.savedAt,
          })
        : "";
      deps.onShow();
    },
    stop: () => {
      generation += 1;
    },
    listed: () => listed,
    status: () => status,
    running: () => running,
  };
}
