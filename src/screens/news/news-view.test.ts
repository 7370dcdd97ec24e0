// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from "vitest";
import { hostileFeed, strictXmlParser } from "../../testing";
import { cleanNewsBody } from "./news-body";
import { mergeNews } from "./news-merge";
import type { NewsItem } from "./news-types";
import {
  NEWS_LOADING_STATUS,
  NO_BODY_TEXT,
  OPEN_SOURCE_TEXT,
  createNewsList,
  createNewsPopup,
  type NewsListView,
  type NewsPopupView,
} from "./news-view";
import { openNewsItem } from "./open-item";
import { parseRssItems } from "./rss-items";

// The markup the page gives the reader (static, ours).
const MARKUP = `
  <section id="page-news">
    <h2 class="page-title">快讯</h2>
    <div id="newsBody" class="page-body">
      <p id="newsStatus" class="news-status" role="status">${NEWS_LOADING_STATUS}</p>
      <ul id="newsList" class="news-list"></ul>
    </div>
  </section>
  <div id="newsPopup" class="news-popup" hidden>
    <div id="newsCard" class="news-card" role="dialog" aria-modal="true" aria-labelledby="newsTitle">
      <h3 id="newsTitle" class="news-popup-title"></h3>
      <p id="newsMeta" class="news-meta"></p>
      <div id="newsText" class="news-text"></div>
      <div class="news-actions">
        <button type="button" id="newsSourceLink" hidden>${OPEN_SOURCE_TEXT}</button>
        <button type="button" id="newsClose">关闭</button>
      </div>
    </div>
  </div>`;

/**
 * 08:00 UTC is 16:00 in Beijing. An item made by `item` is one minute older than this, so its row
 * and meta line read 15:59:00.
 */
const NOW = Date.UTC(2026, 0, 5, 8, 0, 0);
const byId = (id: string): HTMLElement => document.getElementById(id)!;
const item = (id: string, over: Partial<NewsItem> = {}): NewsItem => ({
  id,
  source: "PANews 快讯",
  title: `标题 ${id}`,
  url: `https://x.example/${id}`,
  time: NOW - 60_000,
  ...over,
});

/**
 * `items` and `now` are read through closures at the moment of a tap, so a test can change either
 * one after the list is drawn.
 */
let list: NewsListView;
let popup: NewsPopupView;
let items: NewsItem[];
let opened: string[];
let now: number;

// The markup has to be in place before the views are built, because both look up their elements at
// once and throw when one is missing. Replacing the whole body also discards the elements that
// carried the previous test's listeners.
beforeEach(() => {
  document.body.innerHTML = MARKUP;
  opened = [];
  items = [];
  now = NOW;
  popup = createNewsPopup(byId("newsPopup"), { openLink: (href) => opened.push(href) });
  list = createNewsList(byId("newsBody"), (id) =>
    openNewsItem(id, { items: () => items, now: () => now, popup }),
  );
});

const rows = (): HTMLButtonElement[] =>
  Array.from(byId("newsList").querySelectorAll<HTMLButtonElement>("button.news-row"));

/**
 * Sets the array that the opener searches as well as the drawn rows. With the rows alone, a tap
 * would look its id up in an empty array and open nothing.
 */
function show(next: NewsItem[]): void {
  items = next;
  list.showItems(next);
}

describe("news list", () => {
  test("a row shows the Beijing time, the source, the title and the body", () => {
    show([item("a", { body: "第一行\n第二行" })]);
    const [row] = rows();
    expect(row?.querySelector(".news-time")?.textContent).toBe("2026-01-05 15:59:00");
    expect(row?.querySelector(".news-source")?.textContent).toBe("PANews 快讯");
    expect(row?.querySelector("strong.news-title")?.textContent).toBe("标题 a");
    expect(row?.querySelector(".news-excerpt")?.textContent).toBe("第一行\n第二行");
  });

  test("a row without body has no excerpt, and at most 40 rows show", () => {
    // None of the 45 items has a body, so the same data checks the cut at `NEWS_MAX_SHOWN` and
    // that an undefined body makes no excerpt element at all, not an empty one.
    show(Array.from({ length: 45 }, (_, k) => item(`n${k}`)));
    expect(rows()).toHaveLength(40);
    expect(byId("newsList").querySelector(".news-excerpt")).toBeNull();
  });

  test("the status line shows the text given", () => {
    list.showStatus("已显示缓存 3 条");
    expect(byId("newsStatus").textContent).toBe("已显示缓存 3 条");
  });

  test("a missing element of the markup is named", () => {
    // The lookup runs while the list is being built, so a broken page fails there with the
    // element's id and not later at the first status text.
    byId("newsStatus").remove();
    expect(() => createNewsList(byId("newsBody"), () => undefined)).toThrow(
      "缺少页面元素 #newsStatus",
    );
  });
});

describe("news pop-up", () => {
  test("a tap on a row opens its title, meta line and body; 关闭 closes it", () => {
    show([item("a", { body: "正文内容" })]);
    rows()[0]!.click();
    expect(popup.isOpen()).toBe(true);
    expect(byId("newsTitle").textContent).toBe("标题 a");
    expect(byId("newsMeta").textContent).toBe("PANews 快讯 · 2026-01-05 15:59:00");
    expect(byId("newsText").textContent).toBe("正文内容");
    byId("newsClose").click();
    expect(byId("newsPopup").hidden).toBe(true);
  });

  test("an item without body shows 正文暂不可用", () => {
    show([item("a")]);
    rows()[0]!.click();
    expect(byId("newsText").textContent).toBe(NO_BODY_TEXT);
  });

  test("a tap outside the card closes it, a tap on the card does not", () => {
    show([item("a")]);
    rows()[0]!.click();
    // This click bubbles up to the backdrop's listener too, but its target is the card. The
    // listener closes only when the target is the backdrop itself.
    byId("newsCard").click();
    expect(popup.isOpen()).toBe(true);
    byId("newsPopup").click();
    expect(popup.isOpen()).toBe(false);
  });

  test("an item that aged out since the list was drawn opens nothing", () => {
    show([item("a")]);
    // The item is then 49 hours and one minute old, past the 48 hours (2880 minutes) of
    // `NEWS_RETENTION_MS`. Its row is still on the page; the merge made at the tap is what drops
    // it.
    now = NOW + 49 * 3_600_000;
    rows()[0]!.click();
    expect(popup.isOpen()).toBe(false);
  });

  test("a safe link opens its checked address through the opener", () => {
    // The spaces and capitals make the raw address differ from the checked one, so the expectation
    // fails if the pop-up hands on `item.url` as it came.
    show([item("a", { url: " HTTPS://X.example/a " })]);
    rows()[0]!.click();
    expect(byId("newsSourceLink").hidden).toBe(false);
    byId("newsSourceLink").click();
    expect(opened).toEqual(["https://x.example/a"]);
  });
});

describe("a hostile feed in the reader", () => {
  // `contains` is true for the element itself, so this leaves out `#newsList` along with its rows.
  // The array holds live elements: texts written into the pop-up later show on both sides of a
  // comparison, while an added or removed element does not.
  const outsideList = (): Element[] =>
    Array.from(document.body.querySelectorAll("*")).filter((el) => !byId("newsList").contains(el));
  // Compared as a set, so it works both ways: a shape not listed here fails, and so does a listed
  // one that never appears. The excerpt entry therefore needs at least one item with a body.
  const ROW_PARTS = [
    "LI",
    "BUTTON.news-row",
    "SPAN.news-row-meta",
    "SPAN.news-time",
    "SPAN.news-source",
    "STRONG.news-title",
    "SPAN.news-excerpt",
  ];
  // `tagName` is upper case for HTML elements. A list item has no class and gives plain "LI",
  // without a dot.
  const shape = (el: Element): string => el.tagName + (el.className ? `.${el.className}` : "");

  test("changes no script state, adds no element of its own and opens no unsafe link", () => {
    const parsed = parseRssItems(hostileFeed(NOW), "ChainCatcher 快讯", strictXmlParser());
    const merged = mergeNews(parsed, NOW);
    // Pins the count, so that the loop below cannot pass by having no rows to tap.
    expect(merged.length).toBe(8);
    const before = outsideList();

    show(merged);
    for (let k = 0; k < rows().length; k++) {
      rows()[k]!.click();
      expect(popup.isOpen()).toBe(true);
      const source = byId("newsSourceLink");
      // A hidden source button made visible by hand still opens nothing unsafe.
      source.hidden = false;
      // The handler goes by the link stored when the pop-up was shown, not by whether the button
      // is visible. For a refused address that link is undefined and the opener is not called.
      source.click();
      byId("newsClose").click();
    }

    // The feed's script texts assign this property on `window`, so any value here means that one
    // of them ran.
    expect((window as unknown as Record<string, unknown>).__newsPwned).toBeUndefined();
    expect(outsideList()).toEqual(before);
    const inList = Array.from(byId("newsList").querySelectorAll("*"));
    expect(new Set(inList.map(shape))).toEqual(new Set(ROW_PARTS));
    // Rows set only `type` and `class`, so any other name, such as `onerror`, `src` or `href`,
    // would have come from the feed.
    expect(
      inList.flatMap((el) => el.getAttributeNames()).filter((a) => a !== "type" && a !== "class"),
    ).toEqual([]);
    // Every row's source button was clicked, yet just one address came through. The exact list
    // also shows that the accepted link still works.
    expect(opened).toEqual(["https://hostile.example/safe?a=1&b=2"]);
  });

  test("its texts reach the page as text: script, image and frame markup show no element", () => {
    const parsed = parseRssItems(hostileFeed(NOW), "ChainCatcher 快讯", strictXmlParser());
    show(mergeNews(parsed, NOW));
    const texts = rows().map((r) => r.querySelector(".news-excerpt")?.textContent ?? "");
    expect(texts.join("\n")).not.toMatch(/<(script|img|svg|iframe|style)/i);
    // Markup in a title goes; its words stay, as text.
    expect(rows()[0]!.querySelector("strong")?.textContent).toBe(
      '脚本标签 window.__newsPwned = "title"; 之后',
    );
  });

  test("a body escaped three times cleans to text that reads as markup, and shows as that text", () => {
    // Each decoding takes off one layer: `&amp;amp;lt;` becomes `&amp;lt;`, then `&lt;`, then `<`.
    // The tag appears only after the last one.
    const escaped =
      "&amp;amp;lt;img src=x onerror=&amp;amp;quot;window.__newsPwned = 1&amp;amp;quot;&amp;amp;gt;正文";
    const body = cleanNewsBody("标题", escaped);
    expect(body).toBe('<img src=x onerror="window.__newsPwned = 1">正文');
    show([item("a", { body })]);
    expect(rows()[0]!.querySelector(".news-excerpt")?.textContent).toBe(body);
    rows()[0]!.click();
    expect(byId("newsText").textContent).toBe(body);
    // The search covers the whole document, so it speaks for the row and the open pop-up together.
    // Both were given a text that would become an image if it were parsed as markup.
    expect(document.querySelector("img")).toBeNull();
  });
});
