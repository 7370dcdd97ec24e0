/*
 * Checks the list functions behind the news page: which times are retained, how repeated items
 * combine, how a stored value of unknown shape becomes a record and what a prune returns. The
 * functions get the current time as an argument and touch no cache or view, so limits can be
 * tested to the millisecond. pruneNews relies on mergeNews, which in turn drops what isRetained
 * refuses.
 */
import { describe, expect, test } from "vitest";
import { isRetained, mergeNews, pruneNews, readNewsRecord } from "./news-merge";
import type { NewsItem } from "./news-types";

const NOW = Date.UTC(2026, 0, 5, 8, 0, 0);
const MIN = 60_000;
const item = (id: string, time: number, over: Partial<NewsItem> = {}): NewsItem => ({
  id,
  source: "Odaily 快讯",
  title: `标题 ${id}`,
  url: `https://x.example/${id}`,
  time,
  ...over,
});

describe("retention", () => {
  // Both limits are inclusive: at exactly 48 hours the age equals the limit and the item stays,
  // one millisecond more drops it. Zero and NaN fail before any age is computed.
  test.each([
    ["6 minutes in the future is dropped", NOW + 6 * MIN, false],
    ["4 minutes in the future is retained", NOW + 4 * MIN, true],
    ["exactly 5 minutes in the future is retained", NOW + 5 * MIN, true],
    ["exactly 48 hours old is retained", NOW - 48 * 60 * MIN, true],
    ["48 hours and a millisecond old is dropped", NOW - 48 * 60 * MIN - 1, false],
    ["time zero is dropped", 0, false],
    ["a time that is no number is dropped", Number.NaN, false],
  ])("%s", (_, time, kept) => {
    expect(isRetained(time, NOW)).toBe(kept);
    expect(mergeNews([item("a", time)], NOW)).toHaveLength(kept ? 1 : 0);
  });
});

describe("merging", () => {
  test("the same link twice gives one item with the later time and the longer body", () => {
    const first = item("odaily|u", NOW - 10 * MIN, {
      title: "旧标题",
      body: "一段比较长的正文，说得更多一些。",
    });
    // Later means later in the list, not newer: this item is 10 minutes older, yet its title,
    // trimmed, and its link win. Only time and body are chosen by value, the greater time and the
    // longer body.
    const second = item("odaily|u", NOW - 20 * MIN, {
      title: "  新标题 ",
      url: "https://x.example/new",
      source: "Odaily 快讯",
      body: "短正文",
    });
    expect(mergeNews([first, second], NOW)).toEqual([
      {
        id: "odaily|u",
        source: "Odaily 快讯",
        title: "新标题",
        url: "https://x.example/new",
        time: NOW - 10 * MIN,
        body: "一段比较长的正文，说得更多一些。",
      },
    ]);
  });

  test("the later body wins only when longer; none later keeps the earlier", () => {
    const base = item("k", NOW - MIN, { body: "甲乙丙丁" });
    expect(mergeNews([base, item("k", NOW, { body: "戊己庚辛" })], NOW)[0]?.body).toBe("甲乙丙丁");
    expect(mergeNews([base, item("k", NOW, { body: "戊己庚辛壬" })], NOW)[0]?.body).toBe(
      "戊己庚辛壬",
    );
    expect(mergeNews([base, item("k", NOW)], NOW)[0]?.body).toBe("甲乙丙丁");
  });

  test("a body that only repeats the newer title is dropped in the merge", () => {
    // The first body is not a repeat of its own title. It goes because combine cleans both bodies
    // against the later item's title, which it matches exactly.
    const merged = mergeNews(
      [item("k", NOW, { body: "比特币涨了" }), item("k", NOW, { title: "比特币涨了" })],
      NOW,
    );
    expect(merged[0]?.body).toBeUndefined();
  });

  test("entries that are not items, have no id or aged out are skipped", () => {
    const merged = mergeNews(
      [null, undefined, item("", NOW), item("old", NOW - 49 * 60 * MIN), item("ok", NOW)],
      NOW,
    );
    expect(merged.map((i) => i.id)).toEqual(["ok"]);
  });

  test("newest first and at most 80", () => {
    // Built oldest first, so the result shows real sorting: n99 is one minute old and leads, index
    // 79 is n20, and n0 to n19 fall past the cap.
    const many = Array.from({ length: 100 }, (_, k) => item(`n${k}`, NOW - (100 - k) * MIN));
    const merged = mergeNews(many, NOW);
    expect(merged).toHaveLength(80);
    expect(merged[0]?.id).toBe("n99");
    expect(merged[79]?.id).toBe("n20");
  });
});

describe("stored record", () => {
  test("is read member by member; items that cannot be items are dropped", () => {
    // A bad id or time drops the item, while other bad members become empty text and an empty body
    // is left out. An unusable savedAt becomes 0, an age that no longer counts as fresh, so it
    // does not hold back a fetch.
    const record = readNewsRecord({
      savedAt: "yesterday",
      items: [
        item("a", NOW, { body: "正文" }),
        { id: 5, time: NOW },
        { id: "b", time: "now" },
        { id: "c", time: NOW, title: 7, body: "" },
      ],
    });
    expect(record).toEqual({
      savedAt: 0,
      items: [
        item("a", NOW, { body: "正文" }),
        { id: "c", source: "", title: "", url: "", time: NOW },
      ],
    });
    expect(readNewsRecord("text")).toBeUndefined();
    expect(readNewsRecord({ savedAt: 5 })).toEqual({ savedAt: 5, items: [] });
  });
});

describe("the periodic prune", () => {
  const fresh = item("fresh", NOW - MIN);
  const aged = item("aged", NOW - 49 * 60 * MIN);

  test("prunes the stored items and writes them back with the stored fetch time", () => {
    const result = pruneNews({ savedAt: NOW - 30 * MIN, items: [aged, fresh] }, [], NOW);
    expect(result.items).toEqual([fresh]);
    expect(result.record).toEqual({ savedAt: NOW - 30 * MIN, items: [fresh] });
    expect(result.status).toBe("已保留最近 48 小时的 1 条");
  });

  test("without a stored record it prunes the current list and creates none", () => {
    // The current list is used only because nothing is stored; in the test above it is empty and
    // ignored.
    const result = pruneNews(undefined, [aged, fresh], NOW);
    expect(result.items).toEqual([fresh]);
    expect(result.record).toBeUndefined();
  });

  test("an empty result says so", () => {
    expect(pruneNews(undefined, [aged], NOW).status).toBe("最近 48 小时没有快讯");
  });
});
