/** The pages of the app (the quote page and the five side pages). */
export type PageId = "quote" | "liq" | "ratio" | "news" | "hunt" | "settings";

export const PAGE_IDS: readonly PageId[] = ["quote", "liq", "ratio", "news", "hunt", "settings"];

export function isPageId(value: unknown): value is PageId {
  return typeof value === "string" && (PAGE_IDS as readonly string[]).includes(value);
}
