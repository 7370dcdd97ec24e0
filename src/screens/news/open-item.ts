import { mergeNews } from "./news-merge";
import type { NewsItem } from "./news-types";
import type { NewsPopupView } from "./news-view";

export interface OpenNewsDeps {
  /** The page's current list. */
  readonly items: () => readonly NewsItem[];
  /** Wall time, epoch ms. */
  readonly now: () => number;
  readonly popup: Pick<NewsPopupView, "show">;
}

/**
 * Opens the pop-up of an item of the current list, looked up after a merge with now, so that
 * an item that has aged out meanwhile opens nothing. Says whether it opened.
 */
export function openNewsItem(id: string, deps: OpenNewsDeps): boolean {
  const item = mergeNews(deps.items(), deps.now()).find((i) => i.id === id);
  if (!item) return false;
  deps.popup.show(item);
  return true;
}
