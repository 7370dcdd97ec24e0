import { TIMEFRAMES, isTimeframeId, type TimeframeId } from "../market";

/** Marks the timeframe buttons among other children of the row (desk-wide, the source name). */
const INTERVAL_ATTR = "data-interval";

/**
 * Rebuilds the timeframe buttons in table order: Chinese labels desk-wide, short ids otherwise,
 * the current one pressed. Other children of the row stay, after the buttons.
 */
export function renderTimeframeRow(
  row: HTMLElement,
  current: TimeframeId,
  deskWide: boolean,
): void {
  for (const old of Array.from(row.querySelectorAll(`[${INTERVAL_ATTR}]`))) old.remove();
  const doc = row.ownerDocument;
  const first = row.firstChild;
  for (const tf of TIMEFRAMES) {
    const button = doc.createElement("button");
    button.type = "button";
    button.className = "tf-button";
    button.setAttribute(INTERVAL_ATTR, tf.id);
    button.setAttribute("aria-pressed", tf.id === current ? "true" : "false");
    button.textContent = deskWide ? tf.label : tf.id;
    row.insertBefore(button, first);
  }
}

/** The timeframe of a press inside the row, or none when it missed a timeframe button. */
export function pressedTimeframe(target: EventTarget | null): TimeframeId | undefined {
  if (!target || typeof (target as Element).closest !== "function") return undefined;
  const button = (target as Element).closest(`[${INTERVAL_ATTR}]`);
  const id = button?.getAttribute(INTERVAL_ATTR);
  return isTimeframeId(id) ? id : undefined;
}
