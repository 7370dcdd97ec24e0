import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { DEPLOYMENT } from "../config";
import { newsFeeds, type NewsFeed } from "../screens/news";

// Our own feed answers in the layouts the feeds use: RSS 2.0 for the three news feeds (with
// Odaily's "PRC+0800" dates), OKX's announcements JSON. Times are relative to the time served,
// so the items stay within the page's 48 hours.

const DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const two = (n: number): string => String(n).padStart(2, "0");

/** An RFC 2822 date in Beijing time with the zone written as given ("+0800", "PRC+0800"). */
export function rfc2822Beijing(ms: number, zone = "+0800"): string {
  const d = new Date(ms + 8 * 3_600_000);
  return (
    `${DAYS[d.getUTCDay()]}, ${two(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ` +
    `${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:` +
    `${two(d.getUTCSeconds())} ${zone}`
  );
}

export interface FeedEntry {
  readonly title: string;
  /** Written as given (already XML text). */
  readonly link?: string;
  readonly guid?: string;
  readonly pubDate?: string;
  readonly dcDate?: string;
  /** Placed in a CDATA section. */
  readonly description?: string;
  readonly encoded?: string;
}

const cdata = (text: string): string => `<![CDATA[${text.replace(/]]>/g, "]]]]><![CDATA[>")}]]>`;
const xmlText = (text: string): string =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** An RSS 2.0 document with the content and Dublin Core namespaces declared. */
export function rssFeed(entries: readonly FeedEntry[], channelTitle = "快讯"): string {
  const items = entries.map((e) => {
    const parts = [`<title>${xmlText(e.title)}</title>`];
    if (e.link !== undefined) parts.push(`<link>${e.link}</link>`);
    if (e.guid !== undefined) parts.push(`<guid isPermaLink="true">${e.guid}</guid>`);
    if (e.pubDate !== undefined) parts.push(`<pubDate>${e.pubDate}</pubDate>`);
    if (e.dcDate !== undefined) parts.push(`<dc:date>${e.dcDate}</dc:date>`);
    if (e.description !== undefined)
      parts.push(`<description>${cdata(e.description)}</description>`);
    if (e.encoded !== undefined)
      parts.push(`<content:encoded>${cdata(e.encoded)}</content:encoded>`);
    return `    <item>\n      ${parts.join("\n      ")}\n    </item>`;
  });
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/" ` +
    `xmlns:dc="http://purl.org/dc/elements/1.1/">\n  <channel>\n` +
    `    <title>${xmlText(channelTitle)}</title>\n${items.join("\n")}\n  </channel>\n</rss>\n`
  );
}

export interface AnnouncementEntry {
  readonly title: string;
  readonly url: string;
  readonly pTime: number;
}

/** OKX's announcements answer: one page of details, times as texts. */
export function okxAnnouncementsAnswer(entries: readonly AnnouncementEntry[]): unknown {
  return {
    code: "0",
    msg: "",
    data: [
      {
        totalPage: "1",
        details: entries.map((e) => ({
          annType: "announcements-latest-announcements",
          title: e.title,
          url: e.url,
          pTime: String(e.pTime),
          businessPTime: String(e.pTime),
        })),
      },
    ],
  };
}

const MINUTE = 60_000;

/** A feed of `count` plain flashes, one a minute before `now`, with paragraph bodies. */
export function flashFeed(feed: Pick<NewsFeed, "id">, now: number, count = 50): string {
  const zone = feed.id === "odaily" ? "PRC+0800" : "+0800";
  const host = `https://${feed.id}.example`;
  return rssFeed(
    Array.from({ length: count }, (_, k) => ({
      title: `${feed.id} 快讯 ${k + 1}：比特币短线波动`,
      link: `${host}/newsflash/${1000 + k}`,
      pubDate: rfc2822Beijing(now - (k + 1) * MINUTE, zone),
      description:
        `<p>${feed.id} 快讯 ${k + 1}：据行情数据，比特币短线波动，` +
        `现报 60,${100 + k} USDT，24 小时涨幅 1.${k % 10}%。</p>` +
        `<p>分析人士称&amp;nbsp;市场情绪偏谨慎。</p>`,
    })),
  );
}

/** The announcements answer with `count` entries, one every ten minutes before `now`. */
export function announcementsFeed(now: number, count = 5): unknown {
  return okxAnnouncementsAnswer(
    Array.from({ length: count }, (_, k) => ({
      title: `OKX 将上线永续合约 ${k + 1}`,
      url: `${DEPLOYMENT.endpoints.okx.restOrigin}/help/announcement-${k + 1}`,
      pTime: now - (k + 1) * 10 * MINUTE,
    })),
  );
}

/** Our hostile feed, with its dates written relative to `now`. */
export function hostileFeed(now: number): string {
  // A path, not a URL object: DOM test environments replace the global URL class.
  const file = join(
    dirname(fileURLToPath(import.meta.url)),
    "../screens/news/fixtures/hostile-feed.xml",
  );
  const text = readFileSync(file, "utf8");
  return text.replace(/\{\{minutes-ago:(\d+)\}\}/g, (_, n: string) =>
    rfc2822Beijing(now - Number(n) * MINUTE, "PRC+0800"),
  );
}

/** Every feed's answer by address, as the feeds would give them at `now`. */
export function newsAnswers(now: number, hostileFeedId?: NewsFeed["id"]): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const feed of newsFeeds()) {
    if (feed.id === hostileFeedId && feed.kind === "rss") out.set(feed.url, hostileFeed(now));
    else if (feed.kind === "rss") out.set(feed.url, flashFeed(feed, now));
    else out.set(feed.url, announcementsFeed(now));
  }
  return out;
}
