import { DEPLOYMENT, type DeploymentConfig } from "../../config";

export type NewsFeedKind = "rss" | "okx-announcements";

export interface NewsFeed {
  readonly id: "odaily" | "panews" | "chaincatcher" | "okx-ann";
  /** The source label shown to the user. */
  readonly label: string;
  readonly url: string;
  readonly kind: NewsFeedKind;
}

export interface NewsItem {
  /** Unique: "{feed label}|{link}" for feeds, "okx-ann|{url}" for announcements. */
  readonly id: string;
  /** The feed label shown to the user. */
  readonly source: string;
  readonly title: string;
  readonly url: string;
  /** Epoch ms. */
  readonly time: number;
  /** Cleaned text; absent when the item has none worth showing. */
  readonly body?: string;
}

/** What the news page keeps in the series cache. */
export interface NewsCacheRecord {
  /** Epoch ms of the last fetch (network or monitor). */
  readonly savedAt: number;
  readonly items: readonly NewsItem[];
}

export const NEWS_CACHE_KEY = "news|feeds|all|latest";
export const NEWS_RETENTION_MS = 2880 * 60_000;
export const NEWS_FUTURE_TOLERANCE_MS = 300_000;
export const NEWS_MAX_KEPT = 80;
export const NEWS_MAX_SHOWN = 40;
export const NEWS_BODY_CAP = 6000;
export const NEWS_FETCH_INTERVAL_MS = 120_000;
export const NEWS_PRUNE_INTERVAL_MS = 60_000;
export const NEWS_REQUEST_TIMEOUT_MS = 8000;

export const OKX_ANNOUNCEMENTS_LABEL = "OKX 公告";
export const OKX_ANNOUNCEMENTS_PATH = "/api/v5/support/announcements";

const RSS_LABELS = {
  odaily: "Odaily 快讯",
  panews: "PANews 快讯",
  chaincatcher: "ChainCatcher 快讯",
} as const;

/**
 * The feeds in fetch order. Hosts come from the deployment; the labels are the page's own, so
 * a feed keeps its label (and its items their ids) whatever host serves it.
 */
export function newsFeeds(config: DeploymentConfig = DEPLOYMENT): NewsFeed[] {
  const feeds: NewsFeed[] = [];
  for (const id of ["odaily", "panews", "chaincatcher"] as const) {
    const configured = config.newsFeeds.find((f) => f.id === id);
    if (configured) feeds.push({ id, label: RSS_LABELS[id], url: configured.url, kind: "rss" });
  }
  feeds.push({
    id: "okx-ann",
    label: OKX_ANNOUNCEMENTS_LABEL,
    url: config.endpoints.okx.restOrigin + OKX_ANNOUNCEMENTS_PATH,
    kind: "okx-announcements",
  });
  return feeds;
}
