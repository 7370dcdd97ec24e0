import type { Transport } from "../../exchanges";
import { hostPlatform, type Clock, type HostBridge, type NewsPull } from "../../host";
import { monitorCountsOn, type KeyValueStore } from "../../storage";
import { loadNews, newsPageState, runNewsPrune, type NewsCache } from "./news-load";
import { newsFeeds } from "./news-types";
import { createNewsList, createNewsPopup } from "./news-view";
import { openNewsItem } from "./open-item";
import type { XmlParser } from "./rss-items";

/**
 * What the news page is built over: the parts of the app's module context it uses (the shell's
 * context has them all), named here because a page folder does not import the shell.
 */
export interface NewsModuleContext {
  /** The news page's section; the page body and the pop-up are found in its document. */
  readonly els: { readonly newsPage: HTMLElement };
  readonly state: { readonly currentPage: string };
  /** The series cache; its writes obey the write guard. */
  readonly cache: NewsCache;
  readonly transport: Pick<Transport, "marketRequest">;
  readonly pageLoader: {
    beginBusy(page: "news"): () => void;
    pageDone(page: "news"): void;
  };
  readonly host: HostBridge;
  /** The key-value store, for the background monitor's switch. */
  readonly store: Pick<KeyValueStore, "getItem">;
  readonly clock: Pick<Clock, "now">;
  readonly stopped: () => boolean;
}

export interface NewsModuleOptions {
  /** Opens a checked https or http address outside the app. */
  readonly openLink: (href: string) => void;
  /** The feeds' XML reader; the browser's own by default. */
  readonly parser?: XmlParser;
}

/** What the shell runs for the news page. */
export interface NewsModule {
  readonly page: { readonly id: "news"; enter(): unknown; leave(): unknown };
  readonly foreground: () => unknown;
  readonly pruneNews: () => unknown;
  readonly destroy: () => void;
}

function byId(doc: Document, id: string): HTMLElement {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`缺少页面元素 #${id}`);
  return el;
}

/**
 * The news page: the list in `#newsBody`, the pop-up in `#newsPopup`, the load on entering the
 * page and on every return to the foreground, and the periodic prune.
 */
export function createNewsModule(ctx: NewsModuleContext, options: NewsModuleOptions): NewsModule {
  const doc = ctx.els.newsPage.ownerDocument;
  const state = newsPageState();
  const now = (): number => ctx.clock.now();
  const popup = createNewsPopup(byId(doc, "newsPopup"), { openLink: options.openLink });
  const closeButton = byId(doc, "newsClose");
  const list = createNewsList(byId(doc, "newsBody"), (id) => {
    if (openNewsItem(id, { items: () => state.items, now, popup })) closeButton.focus();
  });
  const parser = options.parser ?? new DOMParser();
  const feeds = newsFeeds();

  // The guarded request: after the full stop its answers are dropped, and no further feed is
  // asked for. (The market generation moves only at the full stop, so a symbol switch never
  // fails a feed.)
  const request = (address: string, timeoutMs: number): Promise<unknown> =>
    ctx.stopped()
      ? Promise.reject(new Error("market-closed"))
      : ctx.transport.marketRequest(address, timeoutMs);

  // Asked at every load: the switch may change while the app runs.
  const monitor = (): { pullNews(): Promise<NewsPull> } | undefined => {
    const adapter = ctx.host.phone?.monitor;
    if (!adapter || hostPlatform(ctx.host) !== "phone") return undefined;
    return monitorCountsOn(ctx.store, "phone") ? adapter : undefined;
  };

  // Nothing is stored once stopped: the reset that stops the app is about to clear the store.
  const cache: NewsCache = {
    read: (key) => ctx.cache.read(key),
    write: (key, value) => (ctx.stopped() ? Promise.resolve() : ctx.cache.write(key, value)),
  };

  const load = async (): Promise<void> => {
    if (ctx.stopped()) return;
    await loadNews({
      state,
      feeds,
      request,
      cache,
      now,
      monitor: monitor(),
      parser,
      view: list,
      beginBusy: () => ctx.pageLoader.beginBusy("news"),
      pageDone: () => ctx.pageLoader.pageDone("news"),
    });
  };

  const prune = (): Promise<void> =>
    runNewsPrune({
      state,
      cache,
      now,
      view: list,
      pageVisible: () => ctx.state.currentPage === "news",
    });

  return {
    // A pop-up left open would stay over the next page.
    page: { id: "news", enter: load, leave: () => popup.close() },
    foreground: load,
    pruneNews: prune,
    destroy: () => {
      popup.destroy();
      list.destroy();
    },
  };
}
