/*
 * Checks how RSS text and OKX announcement answers become news items, and where each reader draws
 * the line between skipping an entry, giving an empty list and failing. Feed texts are mostly
 * built by the shared helpers and read with a strict XML parser, while announcements are plain
 * objects. The last group swaps in a parser that returns an error document, as a browser does, to
 * show that this counts as the same failure as broken XML.
 */
import { describe, expect, test } from "vitest";
import { rfc2822Beijing, rssFeed, strictXmlParser } from "../../testing";
import { parseOkxAnnouncements } from "./okx-announcements";
import { FEED_NOT_XML, parseRssItems, type XmlParser } from "./rss-items";

const parser = strictXmlParser();
/**
 * 16:00 in Beijing. Test dates count back from here in minutes, so `date(30)` stands for 15:30
 * Beijing time, with `zone` choosing how the offset is written.
 */
const T = Date.UTC(2026, 0, 5, 8, 0, 0);
const date = (minutesAgo: number, zone = "PRC+0800"): string =>
  rfc2822Beijing(T - minutesAgo * 60_000, zone);
const read = (xml: string) => parseRssItems(xml, "Odaily 快讯", parser);

describe("RSS items", () => {
  // 16:04:46 at +0800 is 08:04:46 UTC, and month 8 in `Date.UTC` is September. The spaces just
  // inside the paragraph tags must be gone from the body.
  test("an Odaily item reads with its PRC+0800 date, link, title and body", () => {
    const xml = rssFeed([
      {
        title: "比特币 ETF 获批 & 上市",
        link: "https://odaily.example/newsflash/1",
        pubDate: "Fri, 08 Sep 2023 16:04:46 PRC+0800",
        encoded: "<p> Odaily星球日报讯 据官方消息，比特币 ETF 获批。 </p>",
      },
    ]);
    expect(read(xml)).toEqual([
      {
        id: "Odaily 快讯|https://odaily.example/newsflash/1",
        source: "Odaily 快讯",
        title: "比特币 ETF 获批 & 上市",
        url: "https://odaily.example/newsflash/1",
        time: Date.UTC(2023, 8, 8, 8, 4, 46),
        body: "Odaily星球日报讯 据官方消息，比特币 ETF 获批。",
      },
    ]);
  });

  // The id is built from the label and the address, so without this fallback two items lacking a
  // link could not be told apart.
  test("an item without link uses its guid as url and in its id", () => {
    const [item] = read(
      rssFeed([{ title: "无链接", guid: "https://x.example/g/7", pubDate: date(1) }]),
    );
    expect(item?.url).toBe("https://x.example/g/7");
    expect(item?.id).toBe("Odaily 快讯|https://x.example/g/7");
  });

  test("dc:date stands in for a missing pubDate", () => {
    // 15:59 at +08:00 is 07:59 UTC, one minute before `T`.
    const [item] = read(
      rssFeed([{ title: "t", link: "https://x.example/1", dcDate: "2026-01-05T15:59:00+08:00" }]),
    );
    expect(item?.time).toBe(T - 60_000);
  });

  // Each case spoils one required part: title, address or date. A time without a zone names no
  // single instant, so it counts as no date.
  test.each([
    ["no title", { title: "", link: "https://x.example/1", pubDate: date(1) }],
    ["a title of markup only", { title: "<b></b>", link: "https://x.example/1", pubDate: date(1) }],
    ["no link and no guid", { title: "t", pubDate: date(1) }],
    ["no date", { title: "t", link: "https://x.example/1" }],
    [
      "a date without zone",
      { title: "t", link: "https://x.example/1", pubDate: "Mon, 05 Jan 2026 15:00:00" },
    ],
  ])("an item with %s is skipped, the others stay", (_, entry) => {
    // The sound item comes second, so a reader that stopped at the bad entry would give an empty
    // list, and one that kept it would give two titles.
    const good = { title: "好", link: "https://x.example/good", pubDate: date(2) };
    expect(read(rssFeed([entry, good])).map((i) => i.title)).toEqual(["好"]);
  });

  test("the longer of content:encoded and description is the body", () => {
    // The two items swap which field is longer, so a fixed preference for either field would fail
    // on one of them.
    const [a, b] = read(
      rssFeed([
        {
          title: "甲",
          link: "https://x.example/a",
          pubDate: date(1),
          description: "短",
          encoded: "<p>长一些的正文</p>",
        },
        {
          title: "乙",
          link: "https://x.example/b",
          pubDate: date(2),
          description: "<p>更长的描述正文</p>",
          encoded: "短",
        },
      ]),
    );
    expect(a?.body).toBe("长一些的正文");
    expect(b?.body).toBe("更长的描述正文");
  });

  // The texts differ in case, in a space and in the paragraph tags, so the comparison has to
  // ignore all three.
  test("a description equal to the title gives no body", () => {
    const [item] = read(
      rssFeed([
        {
          title: "Bitcoin 涨了",
          link: "https://x.example/1",
          pubDate: date(1),
          description: "<p>bitcoin涨了</p>",
        },
      ]),
    );
    // Without this line a skipped item would pass as well, since `item?.body` is undefined when
    // there is no item.
    expect(item).toBeDefined();
    expect(item?.body).toBeUndefined();
  });

  // The feed gives 30, 1 and 10 minutes ago, which must come out as 1, 10, 30. The middle one
  // writes its zone as plain +0800, so both spellings have to land on the same scale.
  test("items come newest first whatever the feed's order", () => {
    const items = read(
      rssFeed([
        { title: "旧", link: "https://x.example/1", pubDate: date(30) },
        { title: "新", link: "https://x.example/2", pubDate: date(1) },
        { title: "中", link: "https://x.example/3", pubDate: date(10, "+0800") },
      ]),
    );
    expect(items.map((i) => i.title)).toEqual(["新", "中", "旧"]);
  });

  // The item sits directly under the root, with no channel around it. XML itself tells `ITEM` from
  // `item`, so the reader has to ignore case on its own.
  test("RSS 1.0 items under the root and tag names in any case are read", () => {
    const xml =
      `<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns:dc="http://purl.org/dc/elements/1.1/">` +
      `<ITEM><Title>大写</Title><LINK>https://x.example/u</LINK><dc:date>2026-01-05T08:00:00Z</dc:date></ITEM>` +
      `</rdf:RDF>`;
    expect(read(xml).map((i) => [i.title, i.time])).toEqual([["大写", T]]);
  });

  // These must throw and not return an empty list, or a broken answer would look like a feed with
  // no news.
  test.each([
    ["HTML", "<html><body><p>not a feed"],
    ["an unclosed element", `<rss><channel><item><title>t</title>`],
    ["JSON", `{"code":"0"}`],
    ["an empty text", ""],
  ])("%s is no feed and fails", (_, text) => {
    expect(() => read(text)).toThrow(FEED_NOT_XML);
  });

  test("a well-formed document without items gives none", () => {
    expect(read("<rss><channel><title>空</title></channel></rss>")).toEqual([]);
  });
});

describe("OKX announcements", () => {
  // A complete detail that parses on its own, so a case that overrides one field fails for that
  // field alone.
  const detail = (over: Record<string, unknown>) => ({
    title: "OKX 将上线 ABC 永续合约",
    url: "https://www.okx.com/help/abc",
    pTime: "1761620404821",
    ...over,
  });

  test("details of every page become items, newest first, without body", () => {
    // The older entry is on the first page, so the order expected below comes from sorting across
    // pages. The times are once a text and once a number, and both forms are accepted.
    const answer = {
      code: "0",
      data: [
        {
          details: [
            detail({ title: " 旧 ", pTime: "1761580000000", url: "https://www.okx.com/help/old" }),
          ],
        },
        { details: [detail({ pTime: 1761620404821 })] },
      ],
    };
    expect(parseOkxAnnouncements(answer)).toEqual([
      {
        id: "okx-ann|https://www.okx.com/help/abc",
        source: "OKX 公告",
        title: "OKX 将上线 ABC 永续合约",
        url: "https://www.okx.com/help/abc",
        time: 1761620404821,
      },
      {
        id: "okx-ann|https://www.okx.com/help/old",
        source: "OKX 公告",
        title: "旧",
        url: "https://www.okx.com/help/old",
        time: 1761580000000,
      },
    ]);
  });

  // `Number("")` is 0, which would date an item to 1970, so an empty time is refused before
  // conversion. "soon" converts to NaN and "Infinity" to an infinite number; the finite check
  // drops both. A url of 5 counts as empty text.
  test.each([
    ["an empty title", detail({ title: "  " })],
    ["no url", detail({ url: undefined })],
    ["a url that is no text", detail({ url: 5 })],
    ["a time that is no number", detail({ pTime: "soon" })],
    ["an empty time", detail({ pTime: "" })],
    ["an infinite time", detail({ pTime: "Infinity" })],
    ["no detail at all", null],
  ])("a detail with %s gives no item", (_, bad) => {
    expect(
      parseOkxAnnouncements({ code: "0", data: [{ details: [bad, detail({})] }] }),
    ).toHaveLength(1);
  });

  // The parser does not look at `code` and never throws on a wrong shape; telling a refusal from
  // an empty list is left to `okxAnnouncementsRefusal`.
  test.each([
    ["no data", { code: "0" }],
    ["data that is no list", { data: { details: [] } }],
    ["a text", "<html>"],
    ["nothing", undefined],
  ])("an answer with %s gives nothing", (_, answer) => {
    expect(parseOkxAnnouncements(answer)).toEqual([]);
  });
});

describe("a browser's parse failure", () => {
  // What browsers give for a text that is not well-formed, instead of throwing.
  const fake = (markup: string): XmlParser => ({
    // The text passed in is ignored and `markup` is parsed in its place, so the reader gets a
    // well-formed document that merely reports an error.
    parseFromString: () => strictXmlParser().parseFromString(markup, "text/xml"),
  });

  // The error element turns up at three depths, so checking the root's name alone would miss the
  // second and third cases.
  test.each([
    ["at the root", "<parsererror>x</parsererror>"],
    ["first under the root", "<rss><parsererror>x</parsererror><channel/></rss>"],
    [
      "under an XHTML body",
      `<html xmlns="http://www.w3.org/1999/xhtml"><body><parsererror>x</parsererror></body></html>`,
    ],
  ])("a parsererror element %s fails the feed", (_, markup) => {
    expect(() => parseRssItems("ignored", "Odaily 快讯", fake(markup))).toThrow(FEED_NOT_XML);
  });
});
