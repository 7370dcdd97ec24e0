import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ENDPOINT_IDS, type EndpointId } from "../src/config";
import {
  candlesAfterRequest,
  contractDetailsRequest,
  decodeCandles,
  decodeContractDetails,
  endpointById,
  gapRangeRequest,
  historyBeforeRequest,
  keepAliveText,
  latestCandlesRequest,
  probeCandlesRequest,
  readStreamText,
  streamConnections,
} from "../src/exchanges";
import type { Bar } from "../src/market";
import { feedItems, mergeNews, newsFeeds, parseRssItems } from "../src/screens/news";
import { REACHABILITY_PATHS } from "../src/exchanges";
import { strictXmlParser } from "../src/testing";
import { barCore as core, startFakeExchange, type FakeExchange } from "./support/fake-exchange";
import { newsAnswer } from "./support/fake-exchange/news-routes";
import { nodeGet, NodeStream } from "./support/fake-exchange/node-client";

// The fake exchange's own protocol, read with the app's request builders and decoders: what it
// answers must be what the app understands, family by family, or the browser tests would test
// the fake instead of the app.

const MINUTE = 60_000;
let fake: FakeExchange;

beforeAll(async () => {
  fake = await startFakeExchange({
    timings: {
      htxPingMs: 300,
      htxPingGraceMs: 900,
      okxIdleMs: 1200,
      bitgetIdleMs: 1200,
      hotcoinIdleMs: 1200,
    },
  });
});
afterAll(() => fake?.close());

const family = (id: EndpointId) => endpointById(id).source;

async function candles(id: EndpointId, address: string, f = fake): Promise<Bar[]> {
  const answer = await nodeGet(f, address);
  expect(answer.status, answer.text.slice(0, 200)).toBe(200);
  return decodeCandles(id, answer.body, "1m", f.series.now());
}

describe.each(ENDPOINT_IDS)("%s REST", (id) => {
  test("the newest candles are the ground truth, the running bar last and open", async () => {
    const answer = await nodeGet(fake, latestCandlesRequest(id, "BTCUSDT", "1m"));
    expect(answer.headers["access-control-allow-origin"]).toBe("*");
    const bars = decodeCandles(id, answer.body, "1m", fake.series.now());
    const truth = fake.series.closedBars("1m");
    const closed = bars.filter((b) => b.closed);
    expect(closed.length).toBeGreaterThanOrEqual(190);
    expect(closed.map(core)).toEqual(truth.slice(-closed.length).map(core));
    const last = bars.at(-1)!;
    expect(last.closed).toBe(false);
    expect(last.openTime).toBe(truth.at(-1)!.openTime + MINUTE);
  });

  test("the probe gives two candles", async () => {
    expect(await candles(id, probeCandlesRequest(id))).toHaveLength(2);
  });

  test("an older page ends before the first bar held and follows the ground truth", async () => {
    const truth = fake.series.closedBars("1m");
    const first = truth.at(-200)!.openTime;
    const page = await candles(id, historyBeforeRequest(id, "BTCUSDT", "1m", first));
    expect(page.length).toBeGreaterThan(50);
    expect(page.at(-1)!.openTime).toBeLessThan(first);
    const start = truth.findIndex((b) => b.openTime === page[0]!.openTime);
    expect(page.map(core)).toEqual(truth.slice(start, start + page.length).map(core));
  });

  test("candles after the newest closed bar held reach the running bar", async () => {
    const truth = fake.series.closedBars("1m");
    const after = truth.at(-5)!.openTime;
    const bars = await candles(
      id,
      candlesAfterRequest(id, "BTCUSDT", "1m", after, fake.series.now()),
    );
    if (family(id) === "hotcoin") {
      // Hotcoin's `since` reads as "before": the app repairs its bars from the newest candles.
      expect(bars.every((b) => b.openTime < after + MINUTE)).toBe(true);
      return;
    }
    expect(bars.filter((b) => b.openTime > after).map(core)).toEqual(
      fake.series
        .knownBars("1m")
        .filter((b) => b.openTime > after && b.closed)
        .map(core)
        .concat(bars.filter((b) => !b.closed).map(core)),
    );
    expect(bars.some((b) => b.openTime === truth.at(-4)!.openTime)).toBe(true);
  });

  test("a tail gap's request brings the missing bars", async () => {
    const truth = fake.series.closedBars("1m");
    const gap = { afterOpenTime: truth.at(-10)!.openTime, missing: 9 };
    const bars = await candles(id, gapRangeRequest(id, "BTCUSDT", "1m", gap, fake.series.now()));
    const missing = truth.slice(-9).map(core);
    expect(bars.map(core)).toEqual(expect.arrayContaining(missing));
  });

  test("its reachability address answers", async () => {
    const answer = await nodeGet(
      fake,
      endpointById(id).restOrigin + REACHABILITY_PATHS[family(id)],
    );
    expect(answer.status).toBe(200);
  });
});

test("bitget: an hourly gap older than what candles reach comes from history-candles", async () => {
  // The fake holds 3000 hourly bars (125 days); Bitget's candles path reaches 83 days of them.
  const truth = fake.series.closedBars("1h");
  const gap = {
    afterOpenTime: truth.at(-2500)!.openTime,
    beforeOpenTime: truth.at(-2490)!.openTime,
    missing: 9,
  };
  const address = gapRangeRequest("bitget", "BTCUSDT", "1h", gap, fake.series.now());
  expect(new URL(address).pathname).toBe("/api/v2/mix/market/history-candles");
  const hourly = async (a: string) => {
    const answer = await nodeGet(fake, a);
    expect(answer.status, answer.text.slice(0, 200)).toBe(200);
    return decodeCandles("bitget", answer.body, "1h", fake.series.now());
  };
  expect((await hourly(address)).map(core)).toEqual(truth.slice(-2499, -2490).map(core));
  const recent = address.replace("/history-candles?", "/candles?");
  expect(await hourly(recent)).toEqual([]);
});

test.each(["gate", "hotcoin"] as const)("%s contract details decode", async (id) => {
  const answer = await nodeGet(fake, contractDetailsRequest(id, "BTCUSDT")!);
  expect(decodeContractDetails(id, answer.body, "BTCUSDT")).toBeDefined();
});

test.each([
  ["okx", "1D"],
  ["bitget", "1D"],
  ["htx", "1day"],
  ["binance", "1d"],
] as const)("%s daily bars (%s) open at the family's midnight", async (id, _code) => {
  const answer = await nodeGet(fake, latestCandlesRequest(id, "BTCUSDT", "1d"));
  const bars = decodeCandles(id, answer.body, "1d", fake.series.now());
  const utc8 = id !== "binance";
  expect(bars.at(-1)!.openTime % 86_400_000).toBe(utc8 ? 16 * 3_600_000 : 0);
});

test.each([
  [
    "Gate refuses limit with a range",
    "https://api.gateio.ws/api/v4/futures/usdt/candlesticks?contract=BTC_USDT&interval=1m&limit=10&from=1",
  ],
  [
    "OKX refuses more than 300",
    "https://www.okx.com/api/v5/market/candles?instId=BTC-USDT-SWAP&bar=1m&limit=301",
  ],
  [
    "an unknown interval",
    "https://fapi.binance.com/fapi/v1/klines?symbol=BTCUSDT&interval=2m&limit=10",
  ],
  [
    "an unknown symbol form",
    "https://fapi.binance.com/fapi/v1/klines?symbol=BTC-USDT&interval=1m&limit=10",
  ],
  [
    "HTX refuses from without to",
    "https://api.hbdm.com/linear-swap-ex/market/history/kline?contract_code=BTC-USDT&period=1min&from=1",
  ],
])("%s with status 400", async (_name, address) => {
  expect((await nodeGet(fake, address)).status).toBe(400);
});

test("HTX ignores from and to when a size is given", async () => {
  const truth = fake.series.closedBars("1m");
  const from = Math.floor(truth.at(-100)!.openTime / 1000);
  const base =
    "https://api.hbdm.com/linear-swap-ex/market/history/kline?contract_code=BTC-USDT&period=1min";
  const ranged = await candles("htx", `${base}&from=${from}&to=${from + 600}`);
  const sized = await candles("htx", `${base}&size=3&from=${from}&to=${from + 600}`);
  expect(ranged).toHaveLength(11);
  expect(sized.map((b) => b.openTime)).toEqual(
    fake.series
      .knownBars("1m")
      .slice(-3)
      .map((b) => b.openTime),
  );
});

describe("REST faults", () => {
  const probe = probeCandlesRequest("okx");
  const load = latestCandlesRequest("okx", "BTCUSDT", "1m");

  test("a status fault answers with its status for the matching requests, then stops", async () => {
    const handle = fake.command({
      kind: "status",
      family: "okx",
      status: 451,
      match: "load",
      times: 1,
    });
    expect((await nodeGet(fake, probe)).status).toBe(200);
    expect((await nodeGet(fake, load)).status).toBe(451);
    expect((await nodeGet(fake, load)).status).toBe(200);
    handle.clear();
  });

  test.each(["okx", "bitget", "htx", "binance", "gate", "hotcoin"] as const)(
    "%s: an error body under status 200 fails decoding instead of giving an empty page",
    async (id) => {
      const handle = fake.command({ kind: "error-body", family: id, message: "系统繁忙" });
      const answer = await nodeGet(fake, latestCandlesRequest(id, "BTCUSDT", "1m"));
      handle.clear();
      expect(answer.status).toBe(200);
      expect(() => decodeCandles(id, answer.body, "1m", Date.now())).toThrow();
    },
  );

  test("no-cors leaves out the header; slow answers late; refuse cuts the connection", async () => {
    const noCors = fake.command({ kind: "no-cors", family: "okx" });
    expect((await nodeGet(fake, load)).headers["access-control-allow-origin"]).toBeUndefined();
    noCors.clear();
    const slow = fake.command({ kind: "slow", family: "okx", ms: 400, match: "candles" });
    expect((await nodeGet(fake, load)).elapsedMs).toBeGreaterThanOrEqual(400);
    slow.clear();
    const refuse = fake.command({ kind: "refuse", family: "okx" });
    await expect(nodeGet(fake, load)).rejects.toThrow();
    await expect(NodeStream.open(fake, "wss://ws.okx.com:8443/ws/v5/public")).rejects.toThrow();
    refuse.clear();
    expect((await nodeGet(fake, load)).status).toBe(200);
  });
});

/** The app's stream connections of an endpoint, subscribed, with every text read as the app reads it. */
async function appStream(f: FakeExchange, id: EndpointId, keepAlive = true) {
  const streams: NodeStream[] = [];
  for (const c of streamConnections(id, "BTCUSDT", "1m", f.series.now())) {
    const s = await NodeStream.open(f, c.address);
    for (const m of c.messages) s.send(m);
    streams.push(s);
  }
  const timer = setInterval(() => {
    const text = keepAlive ? keepAliveText(family(id), f.series.now()) : undefined;
    if (text) for (const s of streams) s.send(text);
  }, 200);
  // Each text is read at its arrival, on the exchange's clock (the closed rule depends on it).
  const offset = f.series.now() - Date.now();
  const context = { quantoMultiplier: 0.0001, contractSize: 0.001 };
  const events = () =>
    streams.flatMap((s) =>
      s.texts.map((text, i) =>
        readStreamText(id, text, "1m", "BTCUSDT", context, s.stamps[i]! + offset),
      ),
    );
  const klines = () => events().flatMap((e) => (e.type === "kline" ? [e.bars] : []));
  const trades = () => events().flatMap((e) => (e.type === "trade" ? [e.trade] : []));
  const until = <T>(check: () => T | undefined, ms = 5000) => streams[0]!.until(check, ms);
  return {
    streams,
    klines,
    trades,
    until,
    close: () => {
      clearInterval(timer);
      for (const s of streams) s.close();
    },
  };
}

describe.each(ENDPOINT_IDS)("%s stream", (id) => {
  test("the subscribed stream pushes the running bar and trades", async () => {
    const s = await appStream(fake, id);
    try {
      const first = await s.until(() => s.klines()[0]);
      const running = fake.series.openBar("1m")!;
      expect(first.at(-1)!.openTime).toBe(running.openTime);
      expect(first.at(-1)!.closed).toBe(false);
      // Bitget and Hotcoin start with several rows, oldest first, of which the older are closed.
      const several = family(id) === "bitget" || family(id) === "hotcoin";
      expect(first.length).toBe(several ? 5 : 1);
      if (several)
        expect(first.slice(0, -1).map(core)).toEqual(
          fake.series.closedBars("1m").slice(-4).map(core),
        );
      if (family(id) !== "hotcoin") {
        const trade = await s.until(() => s.trades()[0]);
        expect(trade.price).toBeGreaterThan(0);
      }
      await s.until(() => (s.klines().length >= 2 ? true : undefined), 3000);
    } finally {
      s.close();
    }
  });
});

describe("keep-alives", () => {
  test.each([
    ["okx", "wss://ws.okx.com:8443/ws/v5/public", "ping", "pong"],
    ["bitget", "wss://ws.bitget.com/v2/ws/public", "ping", "pong"],
    ["hotcoin", "wss://wss-ct.hotcoin.fit", '{"event":"ping"}', '{"event":"pong"}'],
  ])("%s answers its ping", async (_f, address, ping, pong) => {
    const s = await NodeStream.open(fake, address);
    s.send(ping);
    await s.until(() => (s.texts.includes(pong) ? true : undefined));
    s.close();
  });

  test("gate answers futures.ping with futures.pong", async () => {
    const s = await NodeStream.open(fake, "wss://fx-ws.gateio.ws/v4/ws/usdt");
    s.send(JSON.stringify({ time: 1, channel: "futures.ping" }));
    await s.until(() =>
      s.texts.find((t) => (JSON.parse(t) as { channel: string }).channel === "futures.pong"),
    );
    s.close();
  });

  test("HTX sends gzip heartbeats and closes a client that does not answer them", async () => {
    const silent = await NodeStream.open(fake, "wss://api.hbdm.com/linear-swap-ws");
    const answering = await appStream(fake, "htx");
    // The app's reader answers each heartbeat; the fake keeps that connection.
    const pinged = answering.streams[0]!;
    const replies = setInterval(() => {
      for (const t of pinged.texts.splice(0))
        if (t.startsWith('{"ping":')) pinged.send(t.replace("ping", "pong"));
    }, 50);
    await silent.until(() => silent.texts.find((t) => t.startsWith('{"ping":')));
    await silent.until(() => silent.closeCode, 3000);
    expect(silent.closeCode).toBe(1003);
    await new Promise((ok) => setTimeout(ok, 1500));
    clearInterval(replies);
    expect(pinged.closeCode).toBeUndefined();
    answering.close();
  });

  test("OKX closes a connection with no subscription and no ping for its idle time", async () => {
    const s = await NodeStream.open(fake, "wss://ws.okx.com:8443/ws/v5/public");
    await s.until(() => s.closeCode, 3000);
    expect(s.closeCode).toBe(4004);
  });

  test("Bitget closes a client that never pings; Hotcoin stops pushing to one", async () => {
    const bitget = await appStream(fake, "bitget", false);
    const hotcoin = await appStream(fake, "hotcoin", false);
    await bitget.until(() => bitget.streams[0]!.closeCode, 3000);
    // Past Hotcoin's idle time too: what it pushed until then is all it pushes.
    await new Promise((ok) => setTimeout(ok, 400));
    const pushed = hotcoin.klines().length;
    expect(pushed).toBeGreaterThan(0);
    await new Promise((ok) => setTimeout(ok, 1200));
    expect(hotcoin.klines().length).toBe(pushed);
    expect(hotcoin.streams[0]!.closeCode).toBeUndefined();
    bitget.close();
    hotcoin.close();
  });

  test("OKX serves candles only on business; the unrouted Binance path pushes nothing", async () => {
    const okx = await NodeStream.open(fake, "wss://ws.okx.com:8443/ws/v5/public");
    okx.send(
      JSON.stringify({ op: "subscribe", args: [{ channel: "candle1m", instId: "BTC-USDT-SWAP" }] }),
    );
    await okx.until(() => okx.texts.find((t) => t.includes('"60018"')));
    okx.close();
    const binance = await NodeStream.open(
      fake,
      "wss://fstream.binance.com/stream?streams=btcusdt@kline_1m/btcusdt@aggTrade",
    );
    await new Promise((ok) => setTimeout(ok, 1500));
    expect(binance.texts).toEqual([]);
    binance.close();
  });
});

describe("bar ends", () => {
  // A fake whose clock stands 2.5 s before a minute's end, so each test sees a bar close soon.
  async function nearBarEnd(pushMs = 300): Promise<FakeExchange> {
    const real = Date.now();
    const offset = MINUTE - 2500 - (real % MINUTE);
    return startFakeExchange({ now: () => Date.now() + offset, timings: { pushMs } });
  }

  test("each family ends a bar its own way", async () => {
    const near = await nearBarEnd();
    try {
      const ended = near.series.openBar("1m")!.openTime;
      const clients = await Promise.all(ENDPOINT_IDS.map((id) => appStream(near, id)));
      await new Promise((ok) => setTimeout(ok, 4000));
      const truth = near.series.barAt("1m", ended)!;
      for (const [i, id] of ENDPOINT_IDS.entries()) {
        const messages = clients[i]!.klines();
        const after = messages.findIndex((m) => m.some((b) => b.openTime > ended));
        expect(after, id).toBeGreaterThan(0);
        const closing = messages
          .slice(after - 1, after + 1)
          .flat()
          .filter((b) => b.openTime === ended && b.closed);
        switch (family(id)) {
          case "binance":
          case "okx":
          case "bitget":
            expect(closing.map(core), id).toEqual([core(truth)]);
            break;
          case "gate":
            expect(
              messages[after]!.map((b) => b.openTime),
              id,
            ).toEqual([ended, ended + MINUTE]);
            expect(core(messages[after]![0]!), id).toEqual(core(truth));
            break;
          case "htx":
          case "hotcoin":
            expect(
              messages.flat().some((b) => b.openTime === ended && b.closed),
              id,
            ).toBe(false);
            break;
        }
      }
      for (const c of clients) c.close();
    } finally {
      await near.close();
    }
  });

  test("withheld closes, duplicates, reordering, silence and drops", async () => {
    const near = await nearBarEnd();
    // Bitget's fake pushes nothing between its first rows and the bar end, so the pairs it swaps
    // are fixed: the first rows with the first trade, then the ended bar's final update with the
    // next bar's first. Pairs counted through running updates would span the bar end only on
    // some runs.
    const quiet = await nearBarEnd(MINUTE);
    try {
      const ended = near.series.openBar("1m")!.openTime;
      const quietEnded = quiet.series.openBar("1m")!.openTime;
      near.command({ kind: "withhold-close", family: "binance" });
      near.command({ kind: "duplicate", family: "okx" });
      quiet.command({ kind: "reorder", family: "bitget" });
      const binance = await appStream(near, "binance");
      const okx = await appStream(near, "okx");
      const bitget = await appStream(quiet, "bitget");
      const gate = await appStream(near, "gate");
      await new Promise((ok) => setTimeout(ok, 4000));
      expect(
        binance
          .klines()
          .flat()
          .some((b) => b.openTime === ended && b.closed),
      ).toBe(false);
      const texts = okx.streams[0]!.texts.filter(
        (t) => t.includes("candle1m") && !t.includes("event"),
      );
      expect(texts.some((t, i) => t === texts[i + 1])).toBe(true);
      // The next bar's first update arrives ahead of the ended bar's final one.
      const klines = bitget.klines();
      expect(klines.map((m) => m.at(-1)!.openTime)).toEqual([
        quietEnded,
        quietEnded + MINUTE,
        quietEnded,
      ]);
      const final = klines.at(-1)!.at(-1)!;
      expect(final.closed).toBe(true);
      expect(core(final)).toEqual(core(quiet.series.barAt("1m", quietEnded)!));
      expect(bitget.trades()).toHaveLength(1);

      near.command({ kind: "silence", family: "gate", seconds: 1.5 });
      const before = gate.streams[0]!.texts.length;
      await new Promise((ok) => setTimeout(ok, 1200));
      expect(gate.streams[0]!.texts.length).toBe(before);
      expect(gate.streams[0]!.closeCode).toBeUndefined();
      await gate.until(() => (gate.streams[0]!.texts.length > before ? true : undefined), 3000);

      near.command({ kind: "drop", family: "gate" });
      await gate.until(() => gate.streams[0]!.closeCode, 2000);
      expect(gate.streams[0]!.closeCode).toBe(1006);
      for (const c of [binance, okx, bitget, gate]) c.close();
    } finally {
      await near.close();
      await quiet.close();
    }
  });

  test("duplicates and reordering together: each update arrives twice, pairs swapped", async () => {
    const near = await nearBarEnd();
    try {
      near.command({ kind: "duplicate", family: "okx" });
      near.command({ kind: "reorder", family: "okx" });
      const okx = await appStream(near, "okx");
      await new Promise((ok) => setTimeout(ok, 4000));
      const texts = okx.streams[0]!.texts.filter(
        (t) => t.includes("candle1m") && !t.includes("event"),
      );
      const updates = okx.klines().map((m) => m.at(-1)!);
      expect(updates).toHaveLength(texts.length);
      // Whole blocks of the later update twice, then the earlier one twice.
      const blocks = Math.floor(texts.length / 4);
      expect(blocks).toBeGreaterThanOrEqual(3);
      const restored: Bar[] = [];
      for (let b = 0; b < blocks * 4; b += 4) {
        expect(texts.slice(b, b + 4)).toEqual([texts[b], texts[b], texts[b + 2], texts[b + 2]]);
        restored.push(updates[b + 2]!, updates[b]!);
      }
      // Put back in pairs, the updates run in the order the bar grew: the volume within a bar,
      // the open time across the bar end.
      const grew = (a: Bar, b: Bar) =>
        b.openTime > a.openTime || (b.openTime === a.openTime && b.volume! > a.volume!);
      expect(restored.every((u, i) => i === 0 || grew(restored[i - 1]!, u))).toBe(true);
      expect(new Set(restored.map((u) => u.openTime)).size).toBe(2);
      okx.close();
    } finally {
      await near.close();
    }
  });
});

describe("news feeds", () => {
  test("each feed answers under its real address in a layout the app's readers take", async () => {
    const now = fake.series.now();
    for (const feed of newsFeeds()) {
      const answer = await nodeGet(fake, feed.url);
      expect(answer.status, feed.url).toBe(200);
      expect(answer.headers["access-control-allow-origin"]).toBe("*");
      const items = feedItems(feed, answer.body, strictXmlParser());
      expect(items.length, feed.label).toBeGreaterThan(0);
      expect(mergeNews(items, now)).toHaveLength(items.length);
      expect(items.every((i) => i.source === feed.label)).toBe(true);
    }
  });

  test("the hostile feed parses, and a failing feed answers 503", () => {
    const now = Date.now();
    const chaincatcher = newsFeeds().find((f) => f.id === "chaincatcher")!;
    const url = new URL(chaincatcher.url);
    const hostile = newsAnswer(url, now, { hostileFeed: "chaincatcher" });
    expect(parseRssItems(hostile!.body, chaincatcher.label, strictXmlParser())).toHaveLength(8);
    expect(newsAnswer(url, now, { failing: ["chaincatcher"] })?.status).toBe(503);
    expect(newsAnswer(new URL("https://www.okx.com/api/v5/public/time"), now)).toBeUndefined();
  });
});
