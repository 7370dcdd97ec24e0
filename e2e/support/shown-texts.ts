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
 * the pill), for what a user saw between two looks.
 */
export function watchTexts(page: Page, id: string): Promise<void> {
  return page.evaluate((id) => {
    const node = document.getElementById(id);
    if (!node) throw new Error(`no element #${id}`);
    const texts: ShownText[] = [];
    (window.__shownTexts ??= {})[id] = texts;
    new MutationObserver(() => {
      const text = node.textContent ?? "";
      if (texts.at(-1)?.text !== text) texts.push({ text, at: Date.now() });
    }).observe(node, { childList: true, characterData: true, subtree: true });
  }, id);
}

/** The texts shown since `watchTexts`, oldest first. */
export const shownTexts = (page: Page, id: string): Promise<ShownText[]> =>
  page.evaluate((id) => window.__shownTexts?.[id] ?? [], id);
