/*
 * Runs the whole catalog fetch against a fake transport, a manual clock and in-memory stores. Each
 * case registers answers by address, calls refreshCatalog and reads the outcome through listed()
 * and status(), and in some cases from the stores as well. Together they cover the stored list
 * shown first, paged contract lists, reads that fail or never answer, and a source changed in the
 * middle of a fetch. An address without a registered answer serves as the failed read.
 */
import { describe, expect, test } from "vitest";
import { memoryKeyValueStore, WriteGuard } from "../../storage";
import { FakeTransport, ManualClock, flushMicrotasks } from "../../testing";
import { createCatalog, type CatalogDeps } from "./catalog";
import { CATALOG_KEY, boardKey, readCatalogStore } from "./catalog-store";

const BINANCE = "https://fapi.binance.com/fapi/v1/ticker/24hr";
const GATE_TICKERS = "https://api.gateio.ws/api/v4/futures/usdt/tickers";
const GATE_CONTRACTS = "https://api.gateio.ws/api/v4/futures/usdt/contracts";

const binanceTicker = (symbol: string, quoteVolume: number) => ({
  symbol,
  lastPrice: "2.5",
  priceChangePercent: "1.000",
  quoteVolume: String(quoteVolume),
});
const gateContract = (i: number) => ({ name: `G${i}_USDT`, status: "trading" });
/**
 * The volume equals the index, so a higher number is listed earlier.
 */
const gateTicker = (i: number) => ({
  contract: `G${i}_USDT`,
  last: "1",
  change_percentage: "0",
  volume_24h_quote: String(i),
});

function storedCatalog(endpointId: string, count: number, savedAt: number) {
  const symbols = Array.from({ length: count }, (_, i) => `S${i}USDT`);
  return {
    schema: 1,
    lists: {
      [endpointId]: {
        schema: 1,
        endpointId,
        savedAt,
        symbols,
        rows: symbols.map((symbol) => ({ symbol, last: "1", changePct: 0, quoteVolume: 1 })),
      },
    },
  };
}

/**
 * Builds one catalog with its own clock, transport and stores. The endpoint is a variable read
 * through a closure, so setEndpoint changes what a running fetch sees; it does not call
 * switchEndpoint, which a case must do itself. The board map stands for the record store and its
 * write resolves at once, so the 1500 ms wait is not needed.
 */
function setup(endpointId = "binance", stored?: unknown) {
  const clock = new ManualClock();
  const transport = new FakeTransport();
  const store = memoryKeyValueStore(stored ? { [CATALOG_KEY]: JSON.stringify(stored) } : {});
  const board = new Map<string, unknown>();
  let endpoint = endpointId;
  let shows = 0;
  const deps: CatalogDeps = {
    endpointId: () => endpoint,
    store,
    guard: new WriteGuard(),
    cache: {
      write: (key, value) => {
        board.set(key, value);
        return Promise.resolve();
      },
    },
    request: (address, timeoutMs) => transport.marketRequest(address, timeoutMs),
    timers: clock,
    now: () => clock.now(),
    onShow: () => (shows += 1),
  };
  const catalog = createCatalog(deps);
  return {
    clock,
    transport,
    store,
    board,
    catalog,
    shows: () => shows,
    setEndpoint: (id: string) => (endpoint = id),
  };
}

describe("a catalog fetch", () => {
  test("a stored 300-symbol list and an answer with 2 keep the stored list, saying so", async () => {
    // Months count from 0 in Date.UTC, so this is 5 March 06:07 UTC, which the status shows in
    // Shanghai time, eight hours later, as 03-05 14:07.
    const t = setup("binance", storedCatalog("binance", 300, Date.UTC(2026, 2, 5, 6, 7)));
    t.transport.on(BINANCE, [binanceTicker("BTCUSDT", 9), binanceTicker("ETHUSDT", 5)]);
    await t.catalog.refreshCatalog();
    expect(t.catalog.listed()).toHaveLength(300);
    expect(t.catalog.status()).toBe(
      "币安 USDⓈ-M 上次结果 300 个，03-05 14:07，不是当前实时价。这次没有更新交易对，仍用上次列表",
    );
  });

  test("a good answer replaces the list, is stored, copied to the record store and shown fresh", async () => {
    const t = setup("binance");
    t.transport.on(BINANCE, [binanceTicker("ETHUSDT", 5), binanceTicker("BTCUSDT", 9)]);
    const run = t.catalog.refreshCatalog();
    // refreshCatalog runs synchronously up to its first await, so the reading text is already set
    // here. It appears only because nothing is stored and no fetch has finished yet.
    expect(t.catalog.status()).toBe("正在读取 币安 USDⓈ-M");
    await run;
    // The answer had ETHUSDT first; the list is in volume order, 9 before 5.
    expect(t.catalog.listed().map((r) => r.symbol)).toEqual(["BTCUSDT", "ETHUSDT"]);
    expect(t.catalog.status()).toBe("币安 USDⓈ-M 共 2 个，按成交额排序");
    expect(readCatalogStore(t.store).binance?.symbols).toEqual(["BTCUSDT", "ETHUSDT"]);
    expect(t.board.get(boardKey("binance"))).toEqual(readCatalogStore(t.store).binance);
  });

  test("both reads failing with nothing stored says so and offers typing a symbol", async () => {
    const t = setup("binance");
    await t.catalog.refreshCatalog();
    expect(t.catalog.status()).toBe(
      "币安 USDⓈ-M 还没有获取到交易对。可以重试，或在搜索框输入币种，例如 ETHUSDT。",
    );
    expect(t.catalog.listed()).toEqual([]);
  });

  test("Gate: every page of the contract list is read before the membership is decided", async () => {
    const t = setup("gate");
    const contracts = Array.from({ length: 250 }, (_, i) => gateContract(i));
    // Serves the slice asked for by offset, so the 250 contracts come as pages of 100, 100 and 50.
    // The page of 50 is shorter than the page size and ends the reading, hence exactly three
    // requests.
    t.transport.on(GATE_CONTRACTS, (address: string) => {
      const offset = Number(new URL(address).searchParams.get("offset"));
      return contracts.slice(offset, offset + 100);
    });
    t.transport.on(GATE_TICKERS, [...contracts.keys()].map(gateTicker));
    await t.catalog.refreshCatalog();
    expect(t.transport.requests.filter((a) => a.startsWith(GATE_CONTRACTS))).toEqual([
      `${GATE_CONTRACTS}?limit=100&offset=0`,
      `${GATE_CONTRACTS}?limit=100&offset=100`,
      `${GATE_CONTRACTS}?limit=100&offset=200`,
    ]);
    expect(t.catalog.listed()).toHaveLength(250);
    expect(t.catalog.listed()[0]?.symbol).toBe("G249USDT");
  });

  test("Gate: a failed ticker read still refreshes the membership and keeps the prices known", async () => {
    // Only the wrapper is wanted from the helper; symbols and rows are filled in below with prices
    // that can be recognised afterwards.
    const stored = storedCatalog("gate", 0, 1);
    stored.lists.gate!.symbols = ["G1USDT", "G2USDT"];
    stored.lists.gate!.rows = [
      { symbol: "G1USDT", last: "7.5", changePct: 2, quoteVolume: 10 },
      { symbol: "G2USDT", last: "3", changePct: 1, quoteVolume: 5 },
    ];
    const t = setup("gate", stored);
    t.transport.on(GATE_CONTRACTS, [gateContract(1), gateContract(3)]);
    await t.catalog.refreshCatalog();
    // The contract list alone decides the members: G2USDT is gone, G1USDT keeps its stored price
    // of 7.5, and G3USDT, never priced, gets the placeholder.
    expect(t.catalog.listed()).toEqual([
      { symbol: "G1USDT", last: "7.5", changePct: 2, quoteVolume: 10 },
      { symbol: "G3USDT", last: "—", changePct: 0, quoteVolume: 0 },
    ]);
    // The list was replaced, yet it is not called fresh, because its prices are still the old
    // ones.
    expect(t.catalog.status()).toMatch(/上次结果 2 个.*。交易对已更新，价格这次没读到$/);
  });

  test("a page that fails leaves Gate's list unread rather than cut after the pages before it", async () => {
    const t = setup("gate");
    // The first page is full, so a second is asked for and fails. Keeping the 100 contracts read
    // so far would admit only G0 to G99 and lose G150USDT.
    t.transport.on(GATE_CONTRACTS, (address: string) =>
      address.endsWith("offset=0")
        ? Array.from({ length: 100 }, (_, i) => gateContract(i))
        : new Error("REST · HTTP 502"),
    );
    t.transport.on(GATE_TICKERS, [gateTicker(1), gateTicker(150)]);
    await t.catalog.refreshCatalog();
    // Without a contract list the tickers say the membership: G150 is not dropped.
    expect(t.catalog.listed().map((r) => r.symbol)).toEqual(["G150USDT", "G1USDT"]);
  });

  test("a request that never answers is given up after 8 s", async () => {
    const t = setup("binance");
    t.transport.on(BINANCE, () => new Promise(() => undefined));
    const run = t.catalog.refreshCatalog();
    // The transport's promise never settles, so only the catalog's own timer, set to the same 8000
    // ms, can end the request.
    await t.clock.advanceAsync(8000);
    await run;
    expect(t.catalog.running()).toBe(false);
    expect(t.catalog.status()).toContain("还没有获取到交易对");
  });

  test("a fetch that ends after a change of source changes nothing; the rows shown there come back", async () => {
    const t = setup("binance");
    t.transport.on(BINANCE, [binanceTicker("BTCUSDT", 9)]);
    await t.catalog.refreshCatalog();
    // Holds the resolver of the second request, so the case chooses when the late answer arrives.
    let answer: (value: unknown) => void = () => undefined;
    t.transport.on(BINANCE, () => new Promise((resolve) => (answer = resolve)));
    const late = t.catalog.refreshCatalog();
    // Another fetch while one runs does nothing.
    await t.catalog.refreshCatalog();
    // One request from the first fetch and one from the late one; the call made while that was
    // running added none.
    expect(t.transport.requests.filter((a) => a === BINANCE)).toHaveLength(2);
    // A fetch stays current only while both its generation and the endpoint id are unchanged; here
    // both change before the answer comes, so it returns without deciding or storing.
    t.setEndpoint("okx");
    t.catalog.switchEndpoint("okx");
    expect(t.catalog.listed()).toEqual([]);
    answer([binanceTicker("ETHUSDT", 1)]);
    await late;
    await flushMicrotasks();
    expect(t.catalog.listed()).toEqual([]);
    expect(readCatalogStore(t.store).binance?.symbols).toEqual(["BTCUSDT"]);
    t.setEndpoint("binance");
    t.catalog.switchEndpoint("binance");
    // These rows come from what was last shown for binance in this run, with no new request, and
    // ETHUSDT from the dropped answer is not among them.
    expect(t.catalog.listed().map((r) => r.symbol)).toEqual(["BTCUSDT"]);
  });
});
