/*
 * Fills a dialog already present in the page with announcement entries and shows or hides it
 * through its `hidden` flag, which is also the answer to `isOpen`.
 */
import type { Announcement } from "./account-types";
import { byId } from "./account-dom";

export interface AnnouncementsDialog {
  show(list: readonly Announcement[]): void;
  close(): void;
  isOpen(): boolean;
  destroy(): void;
}

/** "公告": each announcement a heading over a paragraph, written as text only. */
export function announcementsDialog(doc: Document): AnnouncementsDialog {
  const dialog = byId(doc, "announceDialog");
  const list = byId(doc, "announceList");
  const closeButton = byId<HTMLButtonElement>(doc, "announceClose");
  const close = (): void => {
    dialog.hidden = true;
  };
  // The listener sits on the whole document for the dialog's lifetime, so it checks that the
  // dialog is showing before it reacts.
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === "Escape" && !dialog.hidden) close();
  };
  closeButton.addEventListener("click", close);
  doc.addEventListener("keydown", onKey);
  return {
    show(entries) {
      // Replacing the children drops the entries of an earlier `show`, so repeated calls don't
      // pile up.
      list.replaceChildren(
        ...entries.map((entry) => {
          const item = doc.createElement("article");
          item.className = "announce-item";
          item.dataset.id = entry.id;
          const title = doc.createElement("h3");
          title.textContent = entry.title;
          const body = doc.createElement("p");
          body.textContent = entry.body;
          item.append(title, body);
          return item;
        }),
      );
      dialog.hidden = false;
      closeButton.focus();
    },
    close,
    isOpen: () => !dialog.hidden,
    // Removal works only with the same function objects that were registered, hence the named
    // `close` and `onKey`.
    destroy() {
      closeButton.removeEventListener("click", close);
      doc.removeEventListener("keydown", onKey);
    },
  };
}
