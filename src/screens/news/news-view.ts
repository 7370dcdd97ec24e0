import { formatShanghaiTime } from "../../market";
import { NEWS_MAX_SHOWN, type NewsItem } from "./news-types";
import { safeNewsLink } from "./safe-link";

// The news list and the pop-up. Remote text reaches the page only through `textContent` and
// attribute setters; rows are built with `createElement`, never from markup.

export const NEWS_LOADING_STATUS = "正在读取快讯";
export const NO_BODY_TEXT = "正文暂不可用";
export const OPEN_SOURCE_TEXT = "打开原文";

/** Elements of the news page inside its root. */
export const NEWS_LIST_IDS = { status: "newsStatus", list: "newsList" } as const;

/** Elements of the pop-up inside its root (the backdrop). */
export const NEWS_POPUP_IDS = {
  card: "newsCard",
  title: "newsTitle",
  meta: "newsMeta",
  text: "newsText",
  source: "newsSourceLink",
  close: "newsClose",
} as const;

/** Longer excerpts are cut before they reach the page; the style sheet shows three lines. */
const EXCERPT_UNITS = 300;

function lookupWithin<K extends string>(
  root: HTMLElement,
  ids: Readonly<Record<K, string>>,
): Record<K, HTMLElement> {
  const out = {} as Record<K, HTMLElement>;
  for (const key of Object.keys(ids) as K[]) {
    const el = root.querySelector<HTMLElement>(`#${ids[key]}`);
    if (!el) throw new Error(`缺少页面元素 #${ids[key]}`);
    out[key] = el;
  }
  return out;
}

export interface NewsListView {
  showStatus(text: string): void;
  /** The first 40 items as rows, in the order given. */
  showItems(items: readonly NewsItem[]): void;
  destroy(): void;
}

function span(doc: Document, className: string, text: string): HTMLElement {
  const el = doc.createElement("span");
  el.className = className;
  el.textContent = text;
  return el;
}

function row(doc: Document, item: NewsItem, onOpen: (id: string) => void): HTMLElement {
  const li = doc.createElement("li");
  const button = doc.createElement("button");
  button.type = "button";
  button.className = "news-row";
  const meta = doc.createElement("span");
  meta.className = "news-row-meta";
  meta.append(
    span(doc, "news-time", formatShanghaiTime(item.time)),
    span(doc, "news-source", item.source),
  );
  const title = doc.createElement("strong");
  title.className = "news-title";
  title.textContent = item.title;
  button.append(meta, title);
  if (item.body !== undefined) {
    button.append(span(doc, "news-excerpt", item.body.slice(0, EXCERPT_UNITS)));
  }
  button.addEventListener("click", () => onOpen(item.id));
  li.append(button);
  return li;
}

/**
 * The list of the news page. The root holds `#newsStatus` (the status line) and `#newsList`
 * (an empty list that this view fills); a missing one is named.
 */
export function createNewsList(root: HTMLElement, onOpen: (id: string) => void): NewsListView {
  const els = lookupWithin(root, NEWS_LIST_IDS);
  const doc = root.ownerDocument;
  let destroyed = false;
  return {
    showStatus(text) {
      if (!destroyed) els.status.textContent = text;
    },
    showItems(items) {
      if (destroyed) return;
      els.list.replaceChildren(
        ...items.slice(0, NEWS_MAX_SHOWN).map((item) => row(doc, item, onOpen)),
      );
    },
    destroy() {
      destroyed = true;
      els.list.replaceChildren();
    },
  };
}

export interface NewsPopupView {
  show(item: NewsItem): void;
  close(): void;
  isOpen(): boolean;
  destroy(): void;
}

export interface NewsPopupDeps {
  /** Opens an address outside the app (a new tab, the system browser); given checked links only. */
  readonly openLink: (href: string) => void;
}

/**
 * The pop-up of one item. The root is the backdrop (hidden while closed) holding `#newsCard`
 * with `#newsTitle`, `#newsMeta`, `#newsText`, `#newsSourceLink` and `#newsClose`. A tap on the
 * backdrop outside the card closes it, as does "关闭". The source button shows only for an
 * https or http link and opens the checked address.
 */
export function createNewsPopup(root: HTMLElement, deps: NewsPopupDeps): NewsPopupView {
  const els = lookupWithin(root, NEWS_POPUP_IDS);
  let link: string | undefined;
  const close = (): void => {
    root.hidden = true;
    link = undefined;
  };
  const onBackdrop = (event: Event): void => {
    if (event.target === root) close();
  };
  const onSource = (): void => {
    if (link !== undefined) deps.openLink(link);
  };
  root.addEventListener("click", onBackdrop);
  els.close.addEventListener("click", close);
  els.source.addEventListener("click", onSource);
  close();
  return {
    show(item) {
      els.title.textContent = item.title;
      els.meta.textContent = `${item.source} · ${formatShanghaiTime(item.time)}`;
      els.text.textContent = item.body ?? NO_BODY_TEXT;
      link = safeNewsLink(item.url);
      els.source.hidden = link === undefined;
      root.hidden = false;
    },
    close,
    isOpen: () => !root.hidden,
    destroy() {
      root.removeEventListener("click", onBackdrop);
      els.close.removeEventListener("click", close);
      els.source.removeEventListener("click", onSource);
      close();
    },
  };
}
