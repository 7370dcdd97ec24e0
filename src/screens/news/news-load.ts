import type { NewsPull } from "../../host";
import { mergeNews, pruneNews, readNewsRecord } from "./news-merge";
import { okxAnnouncementsRefusal, parseOkxAnnouncements } from "./okx-announcements";
import { parseRssItems, type XmlParser } from "./rss-items";
import {
  NEWS_CACHE_KEY,
  NEWS_FETCH_INTERVAL_MS,
  NEWS_REQUEST_TIMEOUT_MS,
  type NewsCacheRecord,
  type NewsFeed,
  type NewsItem,
} from "./news-types";
import type { NewsListView } from "./news-view";

/** The page's own state: the list shown and whether a network fetch is under way. */
export interface NewsPageState {
  items: NewsItem[];
  fetching: boolean;
  /** Wall time of this run's last fetch, so a cache that cannot keep it still spaces fetches. */
  lastFetchAt: number | undefined;
}

export function newsPageState(): NewsPageState {
  return { items: [], fetching: false, lastFetchAt: undefined };
}

/** The record store the news record lives in (the series cache); writes obey its guard. */
export interface NewsCache {
  read(key: string): Promise<unknown>;
  write(key: string, value: unknown): Promise<void>;
}

export interface NewsLoadDeps {
  readonly state: NewsPageState;
  /** In fetch order. */
  readonly feeds: readonly NewsFeed[];
  /** The transport's request: resolves to the decoded answer (text or JSON), rejects on failure. */
  readonly request: (address: string, timeoutMs: number) => Promise<unknown>;
  readonly cache: NewsCache;
  /** Wall time, epoch ms. */
  readonly now: () => number;
  /** The phone's background monitor, given only while it is not switched off. */
  readonly monitor?: { pullNews(): Promise<NewsPull> } | undefined;
  readonly parser: XmlParser;
  readonly view: Pick<NewsListView, "showStatus" | "showItems">;
  /** Starts the page's busy period; the end action counts only its first call. */
  readonly beginBusy: () => () => void;
  /** Tells the page loader that the page shows content. */
  readonly pageDone: () => void;
}

export function cachedStatus(count: number): string {
  return `已显示缓存 ${count} 条`;
}

export function updatedStatus(count: number, failed: readonly string[] = []): string {
  const base = `已更新 ${count} 条`;
  return failed.length === 0 ? base : `${base}。${failed.join("、")}这次没打开。`;
}

/** The items of one feed's answer; throws when the answer is not the feed's. */
export function feedItems(feed: NewsFeed, answer: unknown, parser: XmlParser): NewsItem[] {
  if (feed.kind === "okx-announcements") {
    const refusal = okxAnnouncementsRefusal(answer);
    if (refusal !== undefined) throw new Error(refusal);
    if (typeof answer !== "object" || answer === null) throw new Error("OKX 公告的回答不对");
    return parseOkxAnnouncements(answer);
  }
  if (typeof answer !== "string") throw new Error("快讯源的回答不是文本");
  return parseRssItems(answer, feed.label, parser);
}

function isFresh(age: number): boolean {
  return age >= 0 && age < NEWS_FETCH_INTERVAL_MS;
}

/** Fresh monitor bodies of our feeds, parsed; undefined when the monitor has none to give. */
async function monitorItems(deps: NewsLoadDeps): Promise<NewsItem[] | undefined> {
  if (!deps.monitor) return undefined;
  let pull: NewsPull;
  try {
    pull = await deps.monitor.pullNews();
  } catch {
    return undefined;
  }
  if (pull.fetchedAgeMs === undefined || !isFresh(pull.fetchedAgeMs)) return undefined;
  const parsed: NewsItem[] = [];
  for (const { url, body } of pull.items) {
    const feed = deps.feeds.find((f) => f.url === url);
    if (!feed || body.trim() === "") continue;
    try {
      const answer = feed.kind === "okx-announcements" ? (JSON.parse(body) as unknown) : body;
      parsed.push(...feedItems(feed, answer, deps.parser));
    } catch {
      // A body that does not parse is skipped; the others still count.
    }
  }
  return parsed;
}

async function save(deps: { readonly cache: NewsCache }, record: NewsCacheRecord): Promise<void> {
  try {
    await deps.cache.write(NEWS_CACHE_KEY, record);
  } catch {
    // The list is shown either way; the next load reads what the store kept.
  }
}

function show(deps: NewsLoadDeps, items: NewsItem[], status: string): void {
  deps.state.items = items;
  deps.view.showItems(items);
  deps.view.showStatus(status);
}

/**
 * The page load: the cached items at once; then, on the phone, the monitor's fresh feed bodies
 * instead of a fetch; else, at most every 2 minutes and one fetch at a time, the feeds one
 * after another, the list and the cache updated after each.
 */
export async function loadNews(deps: NewsLoadDeps): Promise<void> {
  const endBusy = deps.beginBusy();
  try {
    const stored = readNewsRecord(await deps.cache.read(NEWS_CACHE_KEY));
    const cached = mergeNews(stored ? stored.items : deps.state.items, deps.now());
    if (cached.length > 0) {
      show(deps, cached, cachedStatus(cached.length));
      deps.pageDone();
      if (stored) await save(deps, { savedAt: stored.savedAt, items: cached });
    }

    const fromMonitor = await monitorItems(deps);
    if (fromMonitor !== undefined) {
      if (fromMonitor.length > 0) {
        const now = deps.now();
        const items = mergeNews([...cached, ...fromMonitor], now);
        show(deps, items, updatedStatus(items.length));
        deps.state.lastFetchAt = now;
        await save(deps, { savedAt: now, items });
      }
      return;
    }

    const lastFetch = Math.max(stored?.savedAt ?? -Infinity, deps.state.lastFetchAt ?? -Infinity);
    if (isFresh(deps.now() - lastFetch) || deps.state.fetching) return;
    await fetchFeeds(deps, cached, endBusy);
  } finally {
    endBusy();
  }
}

async function fetchFeeds(
  deps: NewsLoadDeps,
  cached: readonly NewsItem[],
  endBusy: () => void,
): Promise<void> {
  deps.state.fetching = true;
  try {
    const fetched: NewsItem[] = [];
    const failed: string[] = [];
    for (const feed of deps.feeds) {
      try {
        const answer = await deps.request(feed.url, NEWS_REQUEST_TIMEOUT_MS);
        fetched.push(...feedItems(feed, answer, deps.parser));
      } catch {
        failed.push(feed.label);
      }
      const now = deps.now();
      const items = mergeNews([...cached, ...fetched], now);
      show(deps, items, updatedStatus(items.length, failed));
      deps.state.lastFetchAt = now;
      await save(deps, { savedAt: now, items });
      endBusy();
    }
  } finally {
    deps.state.fetching = false;
  }
}

export interface NewsPruneDeps {
  readonly state: NewsPageState;
  readonly cache: NewsCache;
  readonly now: () => number;
  readonly view: Pick<NewsListView, "showStatus" | "showItems">;
  readonly pageVisible: () => boolean;
}

/**
 * One run of the periodic prune (the job table spaces the runs): the list keeps the last 48
 * hours; a stored record is written back with its own fetch time, none is created; the status
 * says what is kept while the page is visible. It never fetches.
 */
export async function runNewsPrune(deps: NewsPruneDeps): Promise<void> {
  const stored = readNewsRecord(await deps.cache.read(NEWS_CACHE_KEY));
  const result = pruneNews(stored, deps.state.items, deps.now());
  deps.state.items = result.items;
  deps.view.showItems(result.items);
  if (deps.pageVisible()) deps.view.showStatus(result.status);
  if (result.record) await save(deps, result.record);
}
