import { newsFeeds, parseRssItems } from "../../src/screens/news";
import { rfc2822Beijing, rssFeed, strictXmlParser } from "../../src/testing";
import type { BenchCase } from "./harness";

// Feeds are read by the browser's XML parser in the app; here by the strict XML parser of the
// Node tests, so the figures include a parser written in JavaScript.
const parser = strictXmlParser();
const NOW = Date.UTC(2026, 0, 5, 8, 0, 0);
const MIB = 1024 * 1024;
const rss = newsFeeds().filter((f) => f.kind === "rss");

const paragraph = (k: number): string =>
  `<p>据链上数据，第 ${k} 条快讯：比特币短线波动，现报 60,${k} USDT，` +
  `24 小时成交额 &amp;nbsp;120 亿美元，多空比 1.0${k % 10}。分析人士认为市场情绪偏谨慎，` +
  `资金费率维持在 0.01% 附近。</p><p>来源：<a href="https://example.com/${k}">原文</a><br/></p>`;

const threeFeeds = rss.map((feed) =>
  rssFeed(
    Array.from({ length: 50 }, (_, k) => ({
      title: `${feed.label} ${k}：比特币短线波动`,
      link: `https://${feed.id}.example/newsflash/${k}`,
      pubDate: rfc2822Beijing(NOW - k * 60_000, feed.id === "odaily" ? "PRC+0800" : "+0800"),
      description: paragraph(k),
      encoded: paragraph(k).repeat(4),
    })),
  ),
);

// Well-formed XML whose bodies are unclosed tags, unclosed scripts and comments, escaped and in
// CDATA: what a pattern that backtracks would take quadratic time over.
const UNCLOSED = `<div <p <a href="x" <script <style <!-- <![CDATA[ <img onerror=x `;
// Tags that do close, references without end and script starts that never close.
const RAGGED = `<p <b>&#x26;&#x1 &amp;lt;i&amp;gt;<!-- x --> <scrip <br/ >&#99999999 </div  >`;
function hostileFeedOf(bytes: number): string {
  const entries = [];
  let size = 0;
  for (let k = 0; size < bytes; k++) {
    const unit = k % 4 < 2 ? UNCLOSED : RAGGED;
    const body = unit.repeat(Math.ceil((128 * 1024) / unit.length));
    entries.push({
      title: `hostile ${k}`,
      link: `https://hostile.example/${k}`,
      pubDate: rfc2822Beijing(NOW - k * 60_000),
      ...(k % 2 === 0 ? { description: body } : { encoded: body.replace(/</g, "&lt;") }),
    });
    size += body.length;
  }
  return rssFeed(entries);
}
const hostile = hostileFeedOf(2 * MIB);
const hostileBytes = Buffer.byteLength(hostile, "utf8");
if (hostileBytes < 2 * MIB) throw new Error(`hostile feed too small: ${hostileBytes}`);
if (parseRssItems(hostile, "hostile", parser).length === 0)
  throw new Error("hostile feed gave nothing");
const notXml = UNCLOSED.repeat(Math.ceil((2 * MIB) / UNCLOSED.length));
console.log(
  `     feeds: 3 × 50 items, ${(threeFeeds.reduce((n, f) => n + f.length, 0) / 1024).toFixed(0)} KiB; ` +
    `hostile feed ${(hostileBytes / MIB).toFixed(2)} MiB`,
);

export const cases: BenchCase[] = [
  {
    name: "parseRssItems + cleanNewsBody, three feeds of 50 items",
    targetMs: 20,
    runs: 30,
    run: () => threeFeeds.map((text, k) => parseRssItems(text, rss[k]!.label, parser)),
  },
  {
    // The worst run, the first included: a hostile feed comes once, to a parser not yet warm.
    name: "parseRssItems, 2 MiB feed of unclosed tags in its bodies",
    targetMs: 200,
    stat: "max",
    runs: 10,
    warmup: 0,
    run: () => parseRssItems(hostile, "hostile", parser),
  },
  {
    name: "parseRssItems, 2 MiB of unclosed tags that is no XML",
    targetMs: 200,
    runs: 10,
    warmup: 2,
    run: () => {
      try {
        return parseRssItems(notXml, "hostile", parser);
      } catch (error) {
        return error;
      }
    },
  },
];
