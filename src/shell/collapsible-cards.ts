import { INFO_TARGET_ATTR } from "./info-sheet";

/** Class of a card that shows only its heading (the style sheet hides the rest). */
export const COLLAPSED_CLASS = "collapsed";

/** Opens the collapsible card around an element, when it is in one and folded. */
export function expandCardOf(el: HTMLElement): void {
  const card = el.closest<HTMLElement>(".card");
  if (!card?.classList.contains(COLLAPSED_CLASS)) return;
  card.classList.remove(COLLAPSED_CLASS);
  card.querySelector(":scope > .card-heading")?.setAttribute("aria-expanded", "true");
}

/**
 * Makes every card of the page that has a heading collapsible, collapsed at first, except the
 * ones given. The heading acts as a button: a press, Enter or Space toggles its card, but a press
 * on the "!" button inside it only opens the info sheet. Gives the function that undoes the wiring.
 */
export function makeCardsCollapsible(
  page: HTMLElement,
  options: { readonly except?: readonly Element[] } = {},
): () => void {
  const undo: (() => void)[] = [];
  for (const card of Array.from(page.querySelectorAll<HTMLElement>(".card"))) {
    if (options.except?.includes(card)) continue;
    const heading = card.querySelector<HTMLElement>(":scope > .card-heading");
    if (!heading) continue;
    const set = (expanded: boolean): void => {
      card.classList.toggle(COLLAPSED_CLASS, !expanded);
      heading.setAttribute("aria-expanded", expanded ? "true" : "false");
    };
    const toggle = (): void => set(card.classList.contains(COLLAPSED_CLASS));
    const onClick = (event: Event): void => {
      const target = event.target as Element | null;
      if (target?.closest?.(`[${INFO_TARGET_ATTR}]`)) return;
      toggle();
    };
    const onKey = (event: KeyboardEvent): void => {
      if (event.target !== heading) return;
      if (event.key !== "Enter" && event.key !== " ") return;
      event.preventDefault();
      toggle();
    };
    heading.setAttribute("role", "button");
    heading.tabIndex = 0;
    set(false);
    heading.addEventListener("click", onClick);
    heading.addEventListener("keydown", onKey);
    undo.push(() => {
      heading.removeEventListener("click", onClick);
      heading.removeEventListener("keydown", onKey);
    });
  }
  return () => {
    for (const step of undo) step();
  };
}
