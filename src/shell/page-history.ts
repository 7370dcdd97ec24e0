import { browserChartHistory, type ChartHistory } from "../chart";
import { isPageId, type PageId } from "./page-ids";

/** The navigation key value of the symbol picker's history entry. */
export const PICKER_PAGE = "picker";

/** History entries with the navigation key `zentorPage`, and the back navigation between them. */
export interface PageHistory extends ChartHistory {
  replace(page: string): void;
  /** Calls `listener` whenever the back gesture or button (or forward) reached another entry. */
  onNavigate(listener: () => void): () => void;
}

export function browserPageHistory(win: Window): PageHistory {
  const { history } = win;
  return {
    ...browserChartHistory(history),
    replace: (page) => history.replaceState({ zentorPage: page }, ""),
    onNavigate: (listener) => {
      const onPop = (): void => listener();
      win.addEventListener("popstate", onPop);
      return () => win.removeEventListener("popstate", onPop);
    },
  };
}

/** The page an entry names: a side page by its id; the start, picker and fullscreen entries are the quote page. */
export function pageOfEntry(entry: string | undefined): PageId {
  return isPageId(entry) ? entry : "quote";
}
