export type { NewsCacheRecord, NewsFeed, NewsFeedKind, NewsItem } from "./news-types";
export {
  NEWS_BODY_CAP,
  NEWS_CACHE_KEY,
  NEWS_FETCH_INTERVAL_MS,
  NEWS_FUTURE_TOLERANCE_MS,
  NEWS_MAX_KEPT,
  NEWS_MAX_SHOWN,
  NEWS_PRUNE_INTERVAL_MS,
  NEWS_REQUEST_TIMEOUT_MS,
  NEWS_RETENTION_MS,
  OKX_ANNOUNCEMENTS_LABEL,
  newsFeeds,
} from "./news-types";
export { parseFeedDate } from "./feed-date";
export { decodeEntities, htmlToText } from "./html-text";
export { BODY_CUT_NOTE, cleanNewsBody } from "./news-body";
export type { XmlParser } from "./rss-items";
export { FEED_NOT_XML, parseRssItems } from "./rss-items";
export { okxAnnouncementsRefusal, parseOkxAnnouncements } from "./okx-announcements";
export type { NewsPrune } from "./news-merge";
export {
  NEWS_EMPTY_STATUS,
  isRetained,
  keptStatus,
  mergeNews,
  pruneNews,
  readNewsRecord,
} from "./news-merge";
export { safeNewsLink } from "./safe-link";
export type { NewsListView, NewsPopupDeps, NewsPopupView } from "./news-view";
export {
  NEWS_LIST_IDS,
  NEWS_LOADING_STATUS,
  NEWS_POPUP_IDS,
  NO_BODY_TEXT,
  OPEN_SOURCE_TEXT,
  createNewsList,
  createNewsPopup,
} from "./news-view";
export type { OpenNewsDeps } from "./open-item";
export { openNewsItem } from "./open-item";
export type { NewsCache, NewsLoadDeps, NewsPageState, NewsPruneDeps } from "./news-load";
export {
  cachedStatus,
  feedItems,
  loadNews,
  newsPageState,
  runNewsPrune,
  updatedStatus,
} from "./news-load";
export type { NewsModule, NewsModuleContext, NewsModuleOptions } from "./news-module";
export { createNewsModule } from "./news-module";
