import type { AlertDeliveryView, AlertLogEntry } from "../../alerts";

/** The elements delivery writes: the toast, the settings screen's log and status line. */
export interface AlertElements {
  readonly toast: HTMLElement;
  readonly alertLog: HTMLElement;
  readonly permissionText: HTMLElement;
}

// A title over its body; the body keeps its line feeds (the style breaks lines there).
function titled(doc: Document, cls: string, title: string, body: string): HTMLElement {
  const box = doc.createElement("div");
  box.className = cls;
  const head = doc.createElement("strong");
  head.className = "alert-title";
  head.textContent = title;
  box.append(head);
  if (body !== "") {
    const text = doc.createElement("div");
    text.className = "alert-body";
    text.textContent = body;
    box.append(text);
  }
  return box;
}

/** The page's side of delivery. Every text goes in as text, never as markup. */
export function domAlertView(els: AlertElements): AlertDeliveryView {
  const doc = els.toast.ownerDocument;
  return {
    showLog(entries: readonly AlertLogEntry[]) {
      els.alertLog.replaceChildren(
        ...entries.map((e) => titled(doc, "alert-entry", e.title, e.body)),
      );
    },
    showToast(title, body) {
      els.toast.replaceChildren(...titled(doc, "toast-card", title, body).childNodes);
      els.toast.hidden = false;
    },
    hideToast() {
      els.toast.hidden = true;
    },
    showPermission(text) {
      els.permissionText.textContent = text;
    },
  };
}
