/*
 * Runs loadNews and runNewsPrune against an in-memory cache, a table of feed answers and a clock
 * that moves only when a test sets it. A load tries the cache, then the phone monitor, then the
 * network, and the tests steer it through the stored savedAt, the monitor's age or the feed
 * answers. The rig records statuses, lists, busy events and requested addresses, read after the
 * load settles or while an answer is held back. Merging runs for real, so the counts also depend
 * on the age and size limits.
 */
import { beforeEach, describe, expect, test } from "vitest";
import type { NewsPull } from "../../host";
import { memorySeriesCache } from "../../session";
import { WriteGuard } from "../../storage";
import { announcementsFeed, flashFeed, newsAnswers, strictXmlParser } from "../../testing";
import {
  loadNews,
  newsPageState,
  runNewsPrune,
  type NewsLoadDeps,
  type NewsPageState,
} from "./news-load";
import { NEWS_CACHE_KEY, newsFeeds, type NewsCacheRecord, type NewsItem } from "./news-types";

const START = Date.UTC(2026, 0, 5, 8, 0, 0);
const MIN = 60_000;
const FEEDS = newsFeeds();

/** A request function that answers from a table, or fails for the addresses told to. */
class FakeNewsNetwork {
  readonly asked: string[] = [];
  readonly failing = new Set<string>();
  /** Resolves the next answer only when released, to see what happens in between. */
  hold = false;
  private waiting: (() => void)[] = [];
  constructor(public answers: Map<string, unknown>) {}

  readonly request = async (address: string, timeoutMs: number): Promise<unknown> => {
    // A wrong timeout rejects the request, which fetchFeeds takes for a failed feed, so it
    // surfaces as a changed status rather than as this assertion's message.
    expect(timeoutMs).toBe(8000);
    this.asked.push(address);
    if (this.hold) await new Promise<void>((ok) => this.waiting.push(ok));
    if (this.failing.has(address)) throw new Error(`REST ${address} · HTTP 503 · 12ms`);
    return this.answers.get(address);
  };

  release(): void {
    for (const ok of this.waiting.splice(0)) ok();
  }
}

interface Rig {
  deps: NewsLoadDeps;
  state: NewsPageState;
  net: FakeNewsNetwork;
  cache: ReturnType<typeof memorySeriesCache>;
  statuses: string[];
  shown: NewsItem[][];
  events: string[];
  clock: { now: number };
}

/**
 * The overrides are spread last and win, but only inside deps: when another cache is passed in,
 * the returned cache field is still the default one. Without a monitor in them, a load goes from
 * the cache straight to the network check.
 */
function rig(over: Partial<NewsLoadDeps> = {}): Rig {
  const clock = { now: START };
  const state = newsPageState();
  const net = new FakeNewsNetwork(newsAnswers(START));
  const cache = memorySeriesCache(new WriteGuard());
  const statuses: string[] = [];
  const shown: NewsItem[][] = [];
  const events: string[] = [];
  const deps: NewsLoadDeps = {
    state,
    feeds: FEEDS,
    request: net.request,
    cache,
    now: () => clock.now,
    parser: strictXmlParser(),
    view: {
      showStatus: (t) => void statuses.push(t),
      showItems: (items) => void shown.push([...items]),
    },
    beginBusy: () => {
      events.push("busy");
      return () => void events.push("end");
    },
    pageDone: () => void events.push("done"),
    ...over,
  };
  return { deps, state, net, cache, statuses, shown, events, clock };
}

const stored = async (r: Rig): Promise<NewsCacheRecord> =>
  (await r.cache.read(NEWS_CACHE_KEY)) as NewsCacheRecord;

const cachedItem = (id: string, time: number): NewsItem => ({
  id,
  source: "Odaily 快讯",
  title: `缓存 ${id}`,
  url: `https://x.example/${id}`,
  time,
});

let r: Rig;
beforeEach(() => {
  r = rig();
});

describe("loading the news page from the network", () => {
  test("fetches the four feeds one after another and updates list, status and cache after each", async () => {
    await loadNews(r.deps);
    expect(r.net.asked).toEqual(FEEDS.map((f) => f.url));
    expect(r.statuses).toEqual(["已更新 50 条", "已更新 80 条", "已更新 80 条", "已更新 80 条"]);
    const record = await stored(r);
    expect(record.savedAt).toBe(START);
    expect(record.items).toHaveLength(80);
    expect(record.items[0]?.source).toBe("Odaily 快讯");
    expect(r.state.items).toEqual(record.items);
    expect(r.state.fetching).toBe(false);
  });

  test("the busy period ends after the first feed", async () => {
    r.net.hold = true;
    const load = loadNews(r.deps);
    await Promise.resolve();
    for (let k = 0; k < 4; k++) {
      await until(() => r.net.asked.length === k + 1);
      // At k = 1 the first feed is shown and saved while the second is still held. A later check
      // would see more ends, because this fake records repeated calls and loadNews makes one after
      // each feed and one in its finally.
      if (k === 1) expect(r.events).toEqual(["busy", "end"]);
      r.net.release();
    }
    await load;
  });

  test("failed feeds are named in the status; the others still update the list", async () => {
    r.net.failing.add(FEEDS[1]!.url);
    r.net.answers.set(FEEDS[2]!.url, "<html>not a feed");
    await loadNews(r.deps);
    // 55 is the first feed's 50 items plus 5 announcements. The second feed rejects and the third
    // fails in parsing; both land in the same catch, and their labels keep fetch order.
    expect(r.statuses.at(-1)).toBe("已更新 55 条。PANews 快讯、ChainCatcher 快讯这次没打开。");
  });

  test("an OKX refusal under status 200 counts as a failed feed", async () => {
    r.net.answers.set(FEEDS[3]!.url, { code: "50011", msg: "Too Many Requests", data: [] });
    await loadNews(r.deps);
    expect(r.statuses.at(-1)).toBe("已更新 80 条。OKX 公告这次没打开。");
  });

  test("the network is asked at most every 2 minutes", async () => {
    await loadNews(r.deps);
    // An age must be below 120,000 ms to count as fresh: at 119,999 only the cache is shown, at
    // exactly 120,000 the feeds are asked again.
    r.clock.now = START + 119_999;
    await loadNews(r.deps);
    expect(r.net.asked).toHaveLength(4);
    r.clock.now = START + 120_000;
    await loadNews(r.deps);
    expect(r.net.asked).toHaveLength(8);
  });

  test("a store that keeps nothing still spaces the fetches", async () => {
    const guard = new WriteGuard();
    guard.block();
    // With no record to read, the second load takes its items from state.items and the fetch time
    // from state.lastFetchAt, so both loads have to share this rig's state.
    r = rig({ cache: memorySeriesCache(guard) });
    await loadNews(r.deps);
    r.clock.now = START + MIN;
    await loadNews(r.deps);
    expect(r.net.asked).toHaveLength(4);
  });

  test("a fetch time in the future (the clock was set back) does not stop fetching", async () => {
    // The stored time lies 24 hours ahead, so the age is negative and isFresh refuses it;
    // otherwise fetching would stay off until the clock caught up.
    await r.cache.write(NEWS_CACHE_KEY, { savedAt: START + 24 * 60 * MIN, items: [] });
    await loadNews(r.deps);
    expect(r.net.asked).toHaveLength(4);
  });

  test("a load that finds a fetch under way shows the cache and stops", async () => {
    r.net.hold = true;
    const first = loadNews(r.deps);
    await until(() => r.net.asked.length === 1);
    r.net.release();
    await until(() => r.statuses.length === 1);
    const second = loadNews(r.deps);
    await until(() => r.statuses.length === 2);
    expect(r.statuses[1]).toBe("已显示缓存 50 条");
    // The hold must be off when the second request resumes. Left on, the third request would queue
    // with nobody to release it and Promise.all would never settle.
    r.net.hold = false;
    r.net.release();
    await Promise.all([first, second]);
    expect(r.net.asked).toHaveLength(4);
  });
});

describe("loading the news page from the cache", () => {
  test("cached items show at once, aged ones dropped, the record written back with its fetch time", async () => {
    const fresh = cachedItem("fresh", START - 10 * MIN);
    const aged = cachedItem("aged", START - 49 * 60 * MIN);
    // The record is one minute old, so no fetch follows. It is written back with its own savedAt;
    // with the current time, page visits alone would keep pushing the next fetch away.
    await r.cache.write(NEWS_CACHE_KEY, { savedAt: START - MIN, items: [aged, fresh] });
    await loadNews(r.deps);
    expect(r.statuses).toEqual(["已显示缓存 1 条"]);
    expect(r.shown).toEqual([[fresh]]);
    expect(r.events).toEqual(["busy", "done", "end"]);
    expect(await stored(r)).toEqual({ savedAt: START - MIN, items: [fresh] });
    expect(r.net.asked).toEqual([]);
  });

  test("fetched items merge after the cached ones: the same link keeps one item", async () => {
    const url = "https://odaily.example/newsflash/1000";
    // The id joins label and link as the parsed items do, so both meet in mergeNews. The fetched
    // item comes after the cached one, so its title wins, and START - MIN is the later time.
    const old = { ...cachedItem(`Odaily 快讯|${url}`, START - 30 * MIN), url, body: "短" };
    await r.cache.write(NEWS_CACHE_KEY, { savedAt: START - 10 * MIN, items: [old] });
    await loadNews(r.deps);
    const record = await stored(r);
    const merged = record.items.filter((i) => i.id === old.id);
    expect(merged).toHaveLength(1);
    expect(merged[0]?.time).toBe(START - MIN);
    expect(merged[0]?.title).toBe("odaily 快讯 1：比特币短线波动");
  });
});

describe("loading the news page from the phone monitor", () => {
  const pull = (answer: NewsPull | Error) => ({
    pullNews: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
  });
  // Two of the five bodies count: 3 flashes and 2 announcements give the 5 in the status. Broken
  // markup, an address that matches no feed and an empty body are each skipped. Feeds are found by
  // address, so the order here does not matter.
  const bodies = (): NewsPull["items"] => [
    { url: FEEDS[0]!.url, body: flashFeed(FEEDS[0]!, START, 3) },
    { url: FEEDS[1]!.url, body: "<html>broken" },
    { url: FEEDS[3]!.url, body: JSON.stringify(announcementsFeed(START, 2)) },
    { url: "https://elsewhere.example/rss", body: flashFeed(FEEDS[2]!, START, 3) },
    { url: FEEDS[2]!.url, body: "" },
  ];

  test("fresh monitor bodies of our feeds are parsed instead of a fetch", async () => {
    r = rig({ monitor: pull({ fetchedAgeMs: 30_000, items: bodies() }) });
    await loadNews(r.deps);
    expect(r.net.asked).toEqual([]);
    expect(r.statuses).toEqual(["已更新 5 条"]);
    expect((await stored(r)).savedAt).toBe(START);
  });

  // In these cases monitorItems returns undefined, the one result that lets loadNews go on to the
  // network. The limit excludes its end point, so exactly 120,000 ms is already too old.
  test.each([
    ["an age of 2 minutes", pull({ fetchedAgeMs: 120_000, items: bodies() })],
    ["a negative age", pull({ fetchedAgeMs: -1, items: bodies() })],
    ["no age", pull({ fetchedAgeMs: undefined, items: bodies() })],
    ["a failing call", pull(new Error("插件不可用"))],
  ])("%s goes on to the network", async (_, monitor) => {
    r = rig({ monitor });
    await loadNews(r.deps);
    expect(r.net.asked).toHaveLength(4);
  });

  test("fresh but empty bodies stop the load without a fetch", async () => {
    // An empty list is not undefined, so loadNews returns here, and with nothing parsed it neither
    // shows nor saves.
    r = rig({ monitor: pull({ fetchedAgeMs: 10, items: [] }) });
    await loadNews(r.deps);
    expect(r.net.asked).toEqual([]);
    expect(await r.cache.read(NEWS_CACHE_KEY)).toBeUndefined();
  });
});

describe("the periodic prune run", () => {
  test("keeps 48 hours, writes back with the stored fetch time and tells the visible page", async () => {
    const fresh = cachedItem("fresh", START - MIN);
    await r.cache.write(NEWS_CACHE_KEY, { savedAt: START - 5 * MIN, items: [fresh] });
    // The item is now 48 hours and one minute old. The record survives with an empty list, so the
    // next load still knows the last fetch time.
    r.clock.now = START + 48 * 60 * MIN;
    const statuses: string[] = [];
    await runNewsPrune({
      state: r.state,
      cache: r.cache,
      now: () => r.clock.now,
      view: { showStatus: (t) => void statuses.push(t), showItems: () => undefined },
      pageVisible: () => true,
    });
    expect(statuses).toEqual(["最近 48 小时没有快讯"]);
    expect(await stored(r)).toEqual({ savedAt: START - 5 * MIN, items: [] });
  });

  test("creates no record and leaves a hidden page's status alone", async () => {
    r.state.items = [cachedItem("a", START - MIN)];
    const statuses: string[] = [];
    await runNewsPrune({
      state: r.state,
      cache: r.cache,
      now: () => START,
      view: { showStatus: (t) => void statuses.push(t), showItems: () => undefined },
      pageVisible: () => false,
    });
    expect(r.state.items).toHaveLength(1);
    expect(statuses).toEqual([]);
    expect(await r.cache.read(NEWS_CACHE_KEY)).toBeUndefined();
  });
});

/**
 * Gives pending promise work up to 1000 timer turns and then asserts, so a condition that never
 * comes true fails here instead of hanging.
 */
async function until(check: () => boolean): Promise<void> {
  for (let k = 0; k < 1000 && !check(); k++) await new Promise((ok) => setTimeout(ok, 0));
  expect(check()).toBe(true);
}
