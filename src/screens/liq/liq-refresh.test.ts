import { describe, expect, test } from "vitest";
import type { LiquidationEvent } from "../../exchanges";
import type { EstimateMap, EstimateRecord } from "../../market";
import { readStoredEstimates, refreshEstimates, type EstimateIo } from "./estimate-refresh";
import { estimateKey, realizedKey } from "./liq-store";
import { fetchRealized, type RealizedIo } from "./realized-fetch";

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 0, 10, 12, 30);
const DAY = 86_400_000;

/** A store of JSON texts and a script of answers by path; writes are recorded. */
function fakeIo(answers: (url: URL) => unknown) {
  const store = new Map<string, string>();
  const asked: string[] = [];
  let writable = true;
  const io: EstimateIo & RealizedIo = {
    request: (address: string) => {
      asked.push(address);
      try {
        return Promise.resolve(answers(new URL(address)));
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
    read: (key) => Promise.resolve(store.has(key) ? JSON.parse(store.get(key)!) : undefined),
    write: (key, value) => {
      store.set(key, JSON.stringify(value));
      return Promise.resolve();
    },
    canWrite: () => writable,
  };
  return { io, store, asked, lock: () => (writable = false) };
}

const fail = (): never => {
  throw new Error("REST · HTTP 500 · 3ms");
};

// OKX: open interest newest first, rising by 1e6 USD an hour; candles newest first, all at 100.
function okxAnswers(url: URL): unknown {
  const limit = Number(url.searchParams.get("limit"));
  const hours = Array.from({ length: limit }, (_, i) => Math.floor(NOW / HOUR) * HOUR - i * HOUR);
  if (url.pathname.endsWith("/open-interest-history"))
    return {
      code: "0",
      data: hours.map((t) => [String(t), "1", "1", String(1e9 + (t / HOUR) * 1e6 - 4e11)]),
    };
  if (url.pathname === "/api/v5/market/candles")
    return {
      code: "0",
      data: hours.map((t) => [String(t), "100", "101", "99", "100", "5", "5", "500", "1"]),
    };
  return fail();
}

const answersFor = (okx: (url: URL) => unknown) => (url: URL) =>
  url.hostname === "www.okx.com" ? okx(url) : fail();

const storedMap = (note: string): EstimateMap => ({
  kind: "estimate",
  price: 100,
  bucketSize: 0.2,
  buckets: [{ price: 90, longByLev: { 10: 5 }, shortByLev: {} }],
  basis: "oi-volume",
  longShareAssumed: true,
  note,
});

describe("estimate refresh", () => {
  test("a first refresh asks the full range and stores what it computed; the next asks only the periods since", async () => {
    const f = fakeIo(answersFor(okxAnswers));
    const first = await refreshEstimates(f.io, "BTCUSDT", DAY, new Map(), NOW, () => true);
    expect(first?.map((e) => e.id)).toEqual(["okx"]);
    expect(first?.[0]?.map.basis).toBe("oi-change");
    expect(f.asked.filter((a) => a.includes("okx.com") && a.includes("limit=24"))).toHaveLength(2);
    const record = JSON.parse(f.store.get(estimateKey("okx", "BTCUSDT", DAY))!) as EstimateRecord;
    expect(record.samples).toHaveLength(24);

    f.asked.length = 0;
    const later = NOW + 2 * HOUR;
    const stored = await readStoredEstimates(f.io, "BTCUSDT", DAY);
    await refreshEstimates(f.io, "BTCUSDT", DAY, stored, later, () => true);
    // 2.5 periods since the newest stored sample (12:00), rounded up, plus that one again.
    expect(f.asked.filter((a) => a.includes("okx.com") && a.includes("limit=4"))).toHaveLength(2);
  });

  test("a loader that fails keeps a usable stored map; one with nothing stored is dropped", async () => {
    const f = fakeIo(fail);
    await f.io.write(estimateKey("gate", "BTCUSDT", DAY), {
      samples: [],
      bars: [],
      map: storedMap("stored gate"),
    });
    await f.io.write(estimateKey("bitget", "BTCUSDT", DAY), {
      samples: [],
      bars: [],
      map: { ...storedMap("nothing"), basis: "none", buckets: [] },
    });
    const stored = await readStoredEstimates(f.io, "BTCUSDT", DAY);
    const list = await refreshEstimates(f.io, "BTCUSDT", DAY, stored, NOW, () => true);
    expect(list?.map((e) => [e.id, e.map.note])).toEqual([["gate", "stored gate"]]);
  });

  test("a refresh that went stale is neither used nor stored", async () => {
    const f = fakeIo(answersFor(okxAnswers));
    let current = true;
    const running = refreshEstimates(f.io, "BTCUSDT", DAY, new Map(), NOW, () => current);
    current = false;
    expect(await running).toBeUndefined();
    expect(f.store.size).toBe(0);
  });

  test("nothing is stored while writes are barred", async () => {
    const f = fakeIo(answersFor(okxAnswers));
    f.lock();
    const list = await refreshEstimates(f.io, "BTCUSDT", DAY, new Map(), NOW, () => true);
    expect(list).toHaveLength(1);
    expect(f.store.size).toBe(0);
  });
});

const event = (time: number, price: number, qty: number): LiquidationEvent => ({
  symbol: "BTCUSDT",
  orderSide: "SELL",
  price,
  qty,
  time,
});

// Gate: 200 contracts of 0.0001 BTC liquidated at 60000, a long (size above 0).
const gateAnswer = (url: URL): unknown =>
  url.pathname === "/api/v4/futures/usdt/liq_orders"
    ? [{ time: NOW / 1000, contract: "BTC_USDT", size: 200, fill_price: "60000" }]
    : fail();

describe("realized history", () => {
  const base = {
    endpointId: "gate" as const,
    symbol: "BTCUSDT",
    contract: { quantoMultiplier: 0.0001 },
    received: () => [event(NOW - 5000, 59_000, 0.5)],
    current: () => true,
  };

  test("fetched orders in coins are merged into the received list and stored", async () => {
    const f = fakeIo(gateAnswer);
    const merged = await fetchRealized(f.io, base);
    expect(merged?.map((e) => [e.price, e.qty])).toEqual([
      [59_000, 0.5],
      [60_000, 0.02],
    ]);
    expect(JSON.parse(f.store.get(realizedKey("gate", "BTCUSDT"))!)).toEqual(merged);
  });

  test("a stored list is the base instead of the received one", async () => {
    const f = fakeIo(gateAnswer);
    await f.io.write(realizedKey("gate", "BTCUSDT"), [event(NOW - 9000, 58_000, 1)]);
    const merged = await fetchRealized(f.io, base);
    expect(merged?.map((e) => e.price)).toEqual([58_000, 60_000]);
  });

  test("an answer for a source or symbol no longer shown is dropped unstored", async () => {
    const f = fakeIo(gateAnswer);
    expect(await fetchRealized(f.io, { ...base, current: () => false })).toBeUndefined();
    expect(f.store.size).toBe(0);
  });

  test("a failed request throws and changes nothing; a source without history asks nothing", async () => {
    const f = fakeIo(fail);
    await expect(fetchRealized(f.io, base)).rejects.toThrow("HTTP 500");
    expect(f.store.size).toBe(0);
    expect(await fetchRealized(f.io, { ...base, endpointId: "binance" })).toBeUndefined();
    expect(f.asked).toHaveLength(1);
  });
});
