import { newsFeeds, type NewsFeed } from "../../../src/screens/news";
import { newsAnswers } from "../../../src/testing";

export interface FakeNewsOptions {
  /** The RSS feed that serves our hostile feed instead of plain flashes. */
  readonly hostileFeed?: NewsFeed["id"];
  /** Feeds that answer 503. */
  readonly failing?: readonly NewsFeed["id"][];
}

export interface NewsAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
}

/**
 * The three RSS feeds and OKX's announcements under their real addresses, with items dated
 * relative to `now` so that they stay within the page's 48 hours. Undefined for any other path.
 */
export function newsAnswer(
  url: URL,
  now: number,
  options: FakeNewsOptions = {},
): NewsAnswer | undefined {
  const address = url.origin + url.pathname;
  const feed = newsFeeds().find((f) => f.url === address);
  if (!feed) return undefined;
  if (options.failing?.includes(feed.id)) {
    return { status: 503, contentType: "text/plain; charset=utf-8", body: "unavailable" };
  }
  const answer = newsAnswers(now, options.hostileFeed).get(feed.url);
  return typeof answer === "string"
    ? { status: 200, contentType: "application/rss+xml; charset=utf-8", body: answer }
    : { status: 200, contentType: "application/json; charset=utf-8", body: JSON.stringify(answer) };
}
