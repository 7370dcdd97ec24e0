// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import { detectHost, type HostBridge } from "../../host";
import { MONITOR_SWITCH_KEY, memoryKeyValueStore, type KeyValueStore } from "../../storage";
import {
  FakeMonitor,
  ManualClock,
  fakePhoneScope,
  flashFeed,
  flushMicrotasks,
  newsAnswers,
  strictXmlParser,
} from "../../testing";
import { createTestApp, type TestApp } from "../../testing/app-page";
import { createNewsModule } from "./news-module";
import { NEWS_CACHE_KEY, newsFeeds } from "./news-types";

const FEEDS = newsFeeds();
const byId = (id: string): HTMLElement => document.getElementById(id)!;
const rows = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>(".news-row"));
const sources = (): string[] => [
  ...new Set(rows().map((r) => r.querySelector(".news-source")!.textContent)),
];

interface Rig {
  t: TestApp;
  opened: string[];
  /** Addresses asked for, in order. */
  asked: string[];
  /** Holds every feed answer until `release`. */
  hold: boolean;
  release(): void;
}

function rig(options: { host?: HostBridge; store?: KeyValueStore } = {}): Rig {
  const clock = new ManualClock();
  const answers = newsAnswers(clock.now());
  const waiting: (() => void)[] = [];
  // The callbacks below close over r, so it has to exist before createTestApp returns. Since t is
  // filled in only afterwards, a request made during construction would fail on r.t.market.
  const r: Rig = {
    t: undefined as unknown as TestApp,
    opened: [],
    asked: [],
    hold: false,
    release: () => {
      for (const go of waiting.splice(0)) go();
    },
  };
  r.t = createTestApp({
    clock,
    ...options,
    // Guarded as the transport's own: an answer after the full stop fails.
    marketRequest: async (address) => {
      r.asked.push(address);
      // Taken before the wait and compared after it; read only after the wait, it would match even
      // when a stop came in between. The address is recorded first, so a refused request still
      // shows in asked.
      const generation = r.t.market.current();
      if (r.hold) await new Promise<void>((go) => waiting.push(go));
      if (r.t.market.current() !== generation) throw new Error("market-closed");
      if (!answers.has(address)) throw new Error(`REST ${address} · HTTP 404 · 0ms`);
      return answers.get(address);
    },
    modules: (ctx) => [
      createNewsModule(ctx, {
        openLink: (href) => r.opened.push(href),
        parser: strictXmlParser(),
      }),
    ],
  });
  return r;
}

/**
 * Advancing by zero lets the load's pending work run without moving the time, so item ages stay as
 * the answers were built.
 */
async function showNews(r: Rig): Promise<void> {
  r.t.app.navigation.showPage("news");
  await r.t.clock.advanceAsync(0);
}

describe("the news page in the app", () => {
  test("entering the page lists the three feeds and the announcements, newest first", async () => {
    const r = rig();
    await showNews(r);
    expect(r.asked).toEqual(FEEDS.map((f) => f.url));
    expect(byId("newsStatus").textContent).toBe("已更新 80 条");
    // The status counts the whole merged list of 80, while the page draws 40 rows of it.
    expect(rows()).toHaveLength(40);
    // The flashes are a minute apart and the announcements ten: the first 40 hold all four.
    expect(sources().sort()).toEqual(FEEDS.map((f) => f.label).sort());
    expect(r.t.app.pageLoader.isBusy("news")).toBe(false);
  });

  test("a row opens its pop-up; 关闭, a tap outside the card and leaving the page close it", async () => {
    const r = rig();
    await showNews(r);
    const popup = byId("newsPopup");
    const first = rows()[0]!;
    first.click();
    expect(popup.hidden).toBe(false);
    expect(byId("newsTitle").textContent).toBe(first.querySelector(".news-title")!.textContent);
    expect(document.activeElement).toBe(byId("newsClose"));
    byId("newsClose").click();
    expect(popup.hidden).toBe(true);

    first.click();
    // A click on the card must leave the pop-up open although the card belongs to it; only a click
    // on the pop-up itself, outside the card, closes it.
    byId("newsCard").click();
    expect(popup.hidden).toBe(false);
    popup.click();
    expect(popup.hidden).toBe(true);

    first.click();
    byId("newsSourceLink").click();
    expect(r.opened).toEqual(["https://odaily.example/newsflash/1000"]);
    r.t.app.navigation.showPage("quote");
    expect(popup.hidden).toBe(true);
  });

  const phoneWith = (monitor: FakeMonitor): HostBridge =>
    detectHost(fakePhoneScope({ Monitor: monitor }));

  // In the last column undefined means no phone host at all, and null means a phone with nothing
  // stored under the switch key. The null row pulls, so a switch never touched counts as on; only
  // a stored "off" keeps the phone from asking the monitor.
  test.each([
    ["in a plain browser", false, undefined],
    ["on the phone with the monitor switched off", false, "off"],
    ["on the phone with the monitor never switched", true, null],
    ["on the phone with the monitor switched on", true, "on"],
  ] as const)(
    "%s, the load takes the monitor's bodies instead of the network: %s",
    async (_, pulled, switchValue) => {
      const monitor = new FakeMonitor();
      const clock = new ManualClock();
      // The monitor offers the same fresh answer in all four cases, 30 seconds old and under the
      // 2-minute limit, so a load that skips it does so because of the host or the switch and not
      // for lack of data.
      monitor.answers.pullNews = {
        fetchedAgeMs: 30_000,
        items: [{ url: FEEDS[0]!.url, body: flashFeed(FEEDS[0]!, clock.now(), 3) }],
      };
      const store = memoryKeyValueStore(
        switchValue === null || switchValue === undefined
          ? {}
          : { [MONITOR_SWITCH_KEY]: switchValue },
      );
      const r = rig({ store, ...(switchValue === undefined ? {} : { host: phoneWith(monitor) }) });
      await showNews(r);
      expect(monitor.calls.map((c) => c.op)).toEqual(pulled ? ["pullNews"] : []);
      expect(r.asked).toEqual(pulled ? [] : FEEDS.map((f) => f.url));
      expect(byId("newsStatus").textContent).toBe(pulled ? "已更新 3 条" : "已更新 80 条");
    },
  );

  test("after the full stop a load under way shows, asks for and stores nothing more", async () => {
    const r = rig();
    r.hold = true;
    await showNews(r);
    // Feeds are asked one after another, so with the first answer held there is exactly one
    // address, and any request that gets through after the stop would make the list longer.
    expect(r.asked).toEqual([FEEDS[0]!.url]);
    r.t.app.services.stopAllWork();
    r.release();
    await r.t.clock.advanceAsync(0);
    expect(r.asked).toEqual([FEEDS[0]!.url]);
    expect(rows()).toHaveLength(0);
    expect(await r.t.app.cache.read(NEWS_CACHE_KEY)).toBeUndefined();
    // Nor does the page start another load once stopped.
    r.t.app.navigation.showPage("quote");
    await showNews(r);
    expect(r.asked).toEqual([FEEDS[0]!.url]);
  });

  test("the prune started with the app takes out what aged past 48 hours and says so", async () => {
    const r = rig();
    r.t.app.services.startServices();
    await showNews(r);
    expect(rows()).toHaveLength(40);
    // A jump of 49 hours puts even an item dated at the present moment past the 48-hour limit. The
    // wall time alone changes no list, so the clock then advances a minute for the periodic run to
    // come due, and the flush lets its cache reads and writes finish before the page is checked.
    r.t.clock.setWall(r.t.clock.now() + 49 * 3_600_000);
    await r.t.clock.advanceAsync(60_000);
    await flushMicrotasks();
    expect(rows()).toHaveLength(0);
    expect(byId("newsStatus").textContent).toBe("最近 48 小时没有快讯");
  });
});
