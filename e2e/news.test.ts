import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { newsFeeds } from "../src/screens/news";
import { APP_PATHS, fromPage, startAppRig, type AppPage, type AppRig } from "./support/app-rig";

// The news page in Chromium against the fake feeds under their real host names. ChainCatcher
// serves our hostile feed: script tags, event handlers, svg and img tricks, CDATA splits and
// javascript:, data: and vbscript: links in several encodings.

const FEEDS = newsFeeds();
const HOSTILE = FEEDS.find((f) => f.id === "chaincatcher")!;
const SAFE_LINK = "https://hostile.example/safe?a=1&b=2";

let rig: AppRig;

beforeAll(async () => {
  rig = await startAppRig({ news: { hostileFeed: "chaincatcher" } });
});
afterAll(() => rig?.close());

/**
 * Before any script of the app: `window.open` only records what it is asked to open, and every
 * element added to the document is noted with where it went, so that one added and removed
 * again between two looks is seen too.
 */
function watchThePage(): void {
  const w = window as unknown as {
    __opened: string[][];
    __added: { tag: string; attrs: string[]; inside: string }[];
  };
  w.__opened = [];
  w.__added = [];
  window.open = (...args: unknown[]) => {
    w.__opened.push(args.map(String));
    return null;
  };
  const where = (el: Element): string =>
    el.closest("#newsList") ? "list" : el.closest("#newsPopup") ? "popup" : "elsewhere";
  const note = (el: Element): void => {
    w.__added.push({ tag: el.tagName, attrs: el.getAttributeNames(), inside: where(el) });
    for (const child of Array.from(el.children)) note(child);
  };
  new MutationObserver((records) => {
    for (const r of records)
      for (const node of Array.from(r.addedNodes)) if (node instanceof Element) note(node);
  }).observe(document, { childList: true, subtree: true });
}

interface Seen {
  opened: string[][];
  added: { tag: string; attrs: string[]; inside: string }[];
  pwned: unknown;
}

const seen = (page: Page): Promise<Seen> =>
  page.evaluate(() => {
    const w = window as unknown as Seen & { __opened: string[][]; __added: Seen["added"] };
    return {
      opened: w.__opened,
      added: w.__added,
      pwned: (window as unknown as { __newsPwned?: unknown }).__newsPwned,
    };
  });

const shownSources = (page: Page): Promise<string[]> =>
  page.$$eval(".news-row .news-source", (els) => [...new Set(els.map((e) => e.textContent))]);

async function openNews(path: AppPage["path"]): Promise<AppPage> {
  const app = await rig.open(path, { preferFixture: true });
  await app.page.evaluate(watchThePage);
  await app.page.locator('[data-page-tab="news"]').click();
  // The fourth feed's items are in: every feed was asked and answered.
  await expect
    .poll(() => shownSources(app.page), { timeout: 20_000 })
    .toEqual(expect.arrayContaining(FEEDS.map((f) => f.label)));
  return app;
}

describe.each(APP_PATHS)("on the %s path", (path) => {
  test("the news page lists the flashes of the three feeds and OKX's announcements", async () => {
    const before = rig.fake.requests.length;
    const app = await openNews(path);
    const status = await app.page.locator("#newsStatus").textContent();
    expect(status, "no feed may be named as failed").toMatch(/^已更新 \d+ 条$/);
    expect(await app.page.locator(".news-row").count()).toBe(40);
    const asked = rig.fake.requests
      .slice(before)
      .filter((r) => fromPage(app, r.origin))
      .map((r) => `https://${r.host}${r.path}`);
    expect(asked).toEqual(expect.arrayContaining(FEEDS.map((f) => f.url)));
    // An announcement opens with its own title, its meta line and the text for no body.
    await app.page.locator(".news-row", { hasText: "OKX 将上线永续合约 1" }).click();
    await expect.poll(() => app.page.locator("#newsPopup").isVisible()).toBe(true);
    expect(await app.page.locator("#newsTitle").textContent()).toBe("OKX 将上线永续合约 1");
    expect(await app.page.locator("#newsMeta").textContent()).toMatch(
      /^OKX 公告 · \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    expect(await app.page.locator("#newsText").textContent()).toBe("正文暂不可用");
    await app.page.locator("#newsClose").click();
    expect(await app.page.locator("#newsPopup").isVisible()).toBe(false);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

test("a hostile feed runs no script, adds no element beyond the reader's own and opens no unsafe link", async () => {
  const app = await openNews("browser");
  const { page } = app;
  const hostileRows = page.locator(".news-row", { hasText: HOSTILE.label });
  const count = await hostileRows.count();
  expect(count, "the hostile items are listed (their titles as text)").toBe(8);
  // A title is plain text: its markup is taken out, the words inside stay as text.
  expect(await hostileRows.first().locator(".news-title").textContent()).toBe(
    '脚本标签 window.__newsPwned = "title"; 之后',
  );

  const sourceShown: Record<string, boolean> = {};
  for (let k = 0; k < count; k++) {
    await hostileRows.nth(k).click();
    await expect.poll(() => page.locator("#newsPopup").isVisible()).toBe(true);
    const title = (await page.locator("#newsTitle").textContent()) ?? "";
    const button = page.locator("#newsSourceLink");
    sourceShown[title] = await button.isVisible();
    if (sourceShown[title]) await button.click();
    // Presses on the text itself, where a handler attribute would sit.
    await page.locator("#newsText").click();
    await page.locator("#newsClose").click();
  }
  expect(sourceShown, "only the item with an https link offers 打开原文").toEqual({
    '脚本标签 window.__newsPwned = "title"; 之后': false,
    图片与矢量图: false,
    实体编码的链接: false,
    两次编码的链接: false,
    前导空白与控制字符: false,
    "数据与 VBScript 地址": false,
    VBScript: false,
    安全的一条: true,
  });

  const { opened, added, pwned } = await seen(page);
  expect(pwned, "no script of the feed ran").toBeUndefined();
  expect(opened).toEqual([[SAFE_LINK, "_blank", "noopener,noreferrer"]]);
  expect(page.url(), "the app never navigated away").toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);

  // What the reader adds is its own rows; the pop-up only ever gets text.
  const inList = added.filter((a) => a.inside === "list");
  expect(new Set(inList.map((a) => a.tag))).toEqual(new Set(["LI", "BUTTON", "SPAN", "STRONG"]));
  expect(
    inList.filter((a) => a.attrs.some((n) => n !== "class" && n !== "type")),
    "no attribute beyond class and type on a row",
  ).toEqual([]);
  expect(added.filter((a) => a.inside === "popup")).toEqual([]);
  const unsafe = added.filter(
    (a) =>
      /^(SCRIPT|IFRAME|SVG|svg|IMG|OBJECT|EMBED|STYLE|A|FORM|BASE|META)$/.test(a.tag) ||
      a.attrs.some((n) => n.startsWith("on")),
  );
  expect(unsafe, "nothing executable or styling was added anywhere").toEqual([]);
  expect(app.errors).toEqual([]);
  await app.context.close();
});
