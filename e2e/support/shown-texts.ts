import type { Page } from "playwright-core";

/** One text that an element showed, with the page's wall time when it was shown. */
export interface ShownText {
  readonly text: string;
  readonly at: number;
}

declare global {
  interface Window {
    __shownTexts?: Record<string, ShownText[]>;
  }
}

/**
 * Starts recording every text that the element shows from now on (the diagnostic status line,
 * the pill), for what a user saw between two looks. Each write counts, also one that repeats
 * the text before it (a second connection whose outcome reads like the first) and each of
 * several writes in one task, which a single look at the element after the task would miss.
 */
export function watchTexts(page: Page, id: string): Promise<void> {
  return page.evaluate((id) => {
    const node = document.getElementById(id);
    if (!node) throw new Error(`no element #${id}`);
    const texts: ShownText[] = [];
    (window.__shownTexts ??= {})[id] = texts;
    new MutationObserver((records) => {
      const at = Date.now();
      for (const record of records) {
        // A text assignment replaces the children: what it put there is the text it showed,
        // and a replaced text node keeps its data, so later writes do not change it.
        if (record.type === "childList" && record.target === node) {
          let text = "";
          for (const added of record.addedNodes) text += added.textContent ?? "";
          texts.push({ text, at });
        } else {
          texts.push({ text: node.textContent ?? "", at });
        }
      }
    }).observe(node, { childList: true, characterData: true, subtree: true });
  }, id);
}

/** The texts shown since `watchTexts`, oldest first. */
export const shownTexts = (page: Page, id: string): Promise<ShownText[]> =>
  page.evaluate((id) => window.__shownTexts?.[id] ?? [], id);
