/*
 * Runs the app's own instrument catalog against a fake exchange, once per endpoint id, and
 * compares the listed symbols with the fake's own bases. One fake serves all the runs, while each
 * run builds a fresh catalog on an in-memory store. A source with an entry in LEFT_OUT is expected
 * to list one symbol fewer.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ENDPOINT_IDS, type EndpointId } from "../src/config";
import { systemTimers } from "../src/host";
import { createCatalog } from "../src/screens/instruments";
import { WriteGuard, memoryKeyValueStore } from "../src/storage";
import {
  FAKE_CATALOG_BASES,
  FAKE_CATALOG_SIZE,
  GATE_DELISTING_BASE,
  OKX_SUSPENDED_BASE,
  startFakeExchange,
  type FakeExchange,
} from "./support/fake-exchange";
import { nodeGet } from "./support/fake-exchange/node-client";

// The fake's ticker and contract lists, fetched and decided by the app's own catalog: what
// the fake answers must be what the picker understands, family by family.

let fake: FakeExchange;
beforeAll(async () => {
  fake = await startFakeExchange();
});
afterAll(() => fake?.close());

/** What each source leaves out of the fake's list. */
const LEFT_OUT: Partial<Record<EndpointId, string>> = {
  okx: `${OKX_SUSPENDED_BASE}USDT`,
  gate: `${GATE_DELISTING_BASE}USDT`,
};

describe.each(ENDPOINT_IDS)("the %s instrument list", (id) => {
  test("is read in full, sorted by turnover, without what does not trade", async () => {
    const catalog = createCatalog({
      endpointId: () => id,
      store: memoryKeyValueStore(),
      guard: new WriteGuard(),
      cache: { write: () => Promise.resolve() },
      request: async (address) => {
        const answer = await nodeGet(fake, address);
        // Any other status is raised together with its address instead of being handed on as a
        // list.
        if (answer.status !== 200) throw new Error(`HTTP ${answer.status} ${address}`);
        return answer.body;
      },
      timers: systemTimers,
      now: () => Date.now(),
      onShow: () => undefined,
    });
    await catalog.refreshCatalog();
    const symbols = catalog.listed().map((r) => r.symbol);
    const leftOut = LEFT_OUT[id];
    // For a source without an entry, leftOut is undefined and the filter drops nothing. The
    // comparison below keeps order, so FAKE_CATALOG_BASES has to run from highest turnover to
    // lowest.
    const expected = FAKE_CATALOG_BASES.map((b) => `${b}USDT`).filter((s) => s !== leftOut);
    expect(symbols).toEqual(expected);
    expect(symbols).toHaveLength(leftOut ? FAKE_CATALOG_SIZE - 1 : FAKE_CATALOG_SIZE);
    expect(catalog.status()).toMatch(/共 \d+ 个，按成交额排序$/);
    const top = catalog.listed()[0]!;
    expect(Number(top.last)).toBeGreaterThan(0);
    expect(top.quoteVolume).toBeGreaterThan(catalog.listed()[1]!.quoteVolume);
    if (id === "gate") {
      // The log is shared by all sources, hence the path prefix. Four pages of 100 must be asked
      // for, in order and without a repeat.
      const pages = fake.requests.filter((r) =>
        r.path.startsWith("/api/v4/futures/usdt/contracts?"),
      );
      expect(pages.map((r) => r.path)).toEqual(
        [0, 100, 200, 300].map(
          (offset) => `/api/v4/futures/usdt/contracts?limit=100&offset=${offset}`,
        ),
      );
    }
  });
});
