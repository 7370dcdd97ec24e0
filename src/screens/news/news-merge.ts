import { cleanNewsBody } from "./news-body";
import { newestFirst } from "./rss-items";
import {
  NEWS_FUTURE_TOLERANCE_MS,
  NEWS_MAX_KEPT,
  NEWS_RETENTION_MS,
  type NewsCacheRecord,
  type NewsItem,
} from "./news-types";

/** Kept: a real time, at most 5 minutes ahead of now and at most 48 hours behind it. */
export function isRetained(time: number, now: number): boolean {
  return (
    Number.isFinite(time) &&
    time > 0 &&
    time - now <= NEWS_FUTURE_TOLERANCE_MS &&
    now - time <= NEWS_RETENTION_MS
  );
}

/** A stored item read member by member; undefined when it cannot be one. */
export function readNewsItem(value: unknown): NewsItem | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const { id, source, title, url, time, body } = v;
  if (typeof id !== "string" || id === "") return undefined;
  if (typeof time !== "number" || !Number.isFinite(time)) return undefined;
  const item: NewsItem = {
    id,
    source: typeof source === "string" ? source : "",
    title: typeof title === "string" ? title : "",
    url: typeof url === "string" ? url : "",
    time,
  };
  return typeof body === "string" && body !== "" ? { ...item, body } : item;
}

/** The stored news record, normalised; undefined when nothing usable is stored. */
export function readNewsRecord(value: unknown): NewsCacheRecord | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const savedAt = typeof v.savedAt === "number" && Number.isFinite(v.savedAt) ? v.savedAt : 0;
  const items: NewsItem[] = [];
  if (Array.isArray(v.items)) {
    for (const raw of v.items) {
      const item = readNewsItem(raw);
      if (item) items.push(item);
    }
  }
  return { savedAt, items };
}

function combine(earlier: NewsItem, later: NewsItem): NewsItem {
  const title = later.title.trim();
  const kept = cleanNewsBody(title, earlier.body);
  const offered = cleanNewsBody(title, later.body);
  const body = offered !== undefined && offered.length > (kept?.length ?? 0) ? offered : kept;
  const out: NewsItem = {
    id: earlier.id,
    source: later.source,
    title,
    url: later.url,
    time: Math.max(earlier.time, later.time),
  };
  return body === undefined ? out : { ...out, body };
}

/**
 * The retained items without repeats, newest first, at most 80. Items are walked in the given
 * order; an id met again takes the later item's title, source and link, the later time and the
 * longer body. Entries that are not items, have no id or are not retained are skipped.
 */
export function mergeNews(
  items: readonly (NewsItem | null | undefined)[],
  now: number,
): NewsItem[] {
  const byId = new Map<string, NewsItem>();
  for (const item of items) {
    if (!item || typeof item.id !== "string" || item.id === "") continue;
    if (!isRetained(item.time, now)) continue;
    const seen = byId.get(item.id);
    byId.set(item.id, seen ? combine(seen, item) : item);
  }
  return newestFirst([...byId.values()]).slice(0, NEWS_MAX_KEPT);
}

export const NEWS_EMPTY_STATUS = "最近 48 小时没有快讯";

export function keptStatus(count: number): string {
  return count === 0 ? NEWS_EMPTY_STATUS : `已保留最近 48 小时的 ${count} 条`;
}

export interface NewsPrune {
  /** The new current list. */
  readonly items: NewsItem[];
  /** What to write back to the cache; undefined when no record is stored (none is created). */
  readonly record?: NewsCacheRecord;
  /** The status line to show when the news page is visible. */
  readonly status: string;
}

/**
 * One periodic prune: the stored items (or, when nothing is stored, the current list) merged
 * with now. A stored record is written back with its own fetch time: a prune is no fetch.
 */
export function pruneNews(
  stored: NewsCacheRecord | undefined,
  current: readonly NewsItem[],
  now: number,
): NewsPrune {
  const items = mergeNews(stored ? stored.items : current, now);
  const status = keptStatus(items.length);
  return stored ? { items, record: { savedAt: stored.savedAt, items }, status } : { items, status };
}
