import { loaderView, type HealthTone, type LoaderState, type PillTone } from "../session";

export type { HealthTone, PillTone };

const PILL_TONES: readonly PillTone[] = ["ok", "warn", "bad"];
const HEALTH_TONES: readonly HealthTone[] = ["unknown", "good", "degraded", "bad"];
const PILL_HINT = " 点击更换数据源";

/**
 * The loader over the chart: the step text with its percentage while loading; on error the label,
 * the error text and the two ways on ("重试", "离线样例").
 */
export function chartLoaderView(els: {
  readonly box: HTMLElement;
  readonly title: HTMLElement;
  readonly text: HTMLElement;
  readonly percent: HTMLElement;
  readonly actions: HTMLElement;
}): { readonly showLoader: (state: LoaderState) => void } {
  return {
    showLoader: (state) => {
      const view = loaderView(state);
      els.box.hidden = !view.visible;
      els.box.classList.toggle("error", state.phase === "error");
      els.title.textContent = view.title;
      els.title.hidden = view.title === "";
      els.text.textContent = view.text;
      els.text.hidden = view.text === "";
      els.percent.textContent = view.percent;
      els.percent.hidden = view.percent === "";
      els.actions.hidden = !view.retry;
    },
  };
}

export interface StatusElements {
  readonly pill: HTMLElement;
  readonly pillText: HTMLElement;
  readonly dot: HTMLElement;
  readonly sourceName: HTMLElement;
  readonly symbolLabel: HTMLElement;
  readonly connectionNote: HTMLElement;
}

export interface StatusView {
  readonly showPill: (text: string, tone: PillTone) => void;
  /** The connection health: the dot's colour, the tooltip and the accessible label. */
  readonly showHealth: (tone: HealthTone, text: string) => void;
  readonly showSourceName: (text: string) => void;
  readonly showSymbol: (text: string) => void;
  /** The line under the quote header; hidden while empty. */
  readonly showConnectionNote: (text: string) => void;
}

export function statusView(els: StatusElements): StatusView {
  let pillText = els.pillText.textContent ?? "";
  let healthText = "";
  const label = (): void => {
    els.pill.setAttribute("aria-label", `${pillText}。${healthText}${PILL_HINT}`);
    els.pill.title = healthText;
  };
  const paintPill = (text: string, tone: PillTone): void => {
    pillText = text;
    els.pillText.textContent = text;
    for (const t of PILL_TONES) els.pill.classList.toggle(t, t === tone);
  };
  const paintDot = (tone: HealthTone): void => {
    for (const t of HEALTH_TONES) els.dot.classList.toggle(t, t === tone);
  };
  return {
    showPill: (text, tone) => {
      paintPill(text, tone);
      label();
    },
    showHealth: (tone, text) => {
      healthText = text;
      paintDot(tone);
      label();
    },
    showSourceName: (text) => {
      els.sourceName.textContent = text;
    },
    showSymbol: (text) => {
      els.symbolLabel.textContent = text;
    },
    showConnectionNote: (text) => {
      els.connectionNote.textContent = text;
      els.connectionNote.hidden = text === "";
    },
  };
}

/** The diagnostic status line: the latest connection or failure message (hidden by the layouts). */
export function diagnosticLineView(el: HTMLElement): {
  readonly showDiagnostic: (text: string) => void;
} {
  return {
    showDiagnostic: (text) => {
      el.textContent = text;
    },
  };
}

/** The settings page's diagnostics result box. */
export function diagnosticsBoxView(el: HTMLElement): {
  readonly showDiagnostics: (text: string) => void;
} {
  return {
    showDiagnostics: (text) => {
      el.textContent = text;
    },
  };
}

export interface BadgeText {
  readonly tone: HealthTone;
  readonly text: string;
}

/** One row of the source list, as source selection describes it. */
export interface SourceRowText {
  readonly id: string;
  readonly header: string;
  readonly current: boolean;
  readonly open: boolean;
  readonly badge: BadgeText;
  readonly actionText: string;
}

export interface SourceListActions {
  readonly toggle: (id: string) => void;
  readonly use: (id: string) => void;
}

/** The source list: a collapsed row per endpoint, header with badge, body with the use button. */
export function sourceListView(
  el: HTMLElement,
  actions: SourceListActions,
): {
  readonly showRows: (rows: readonly SourceRowText[]) => void;
  readonly showBadge: (id: string, badge: BadgeText) => void;
} {
  const doc = el.ownerDocument;
  const badges = new Map<string, HTMLElement>();
  const paintBadge = (node: HTMLElement, badge: BadgeText): void => {
    node.className = `signal-badge ${badge.tone}`;
    node.textContent = badge.text;
  };
  return {
    showRows: (rows) => {
      badges.clear();
      const nodes = rows.map((row) => {
        const item = doc.createElement("div");
        item.className = row.current ? "source-row current" : "source-row";
        item.dataset.source = row.id;
        const head = doc.createElement("button");
        head.type = "button";
        head.className = "source-head";
        head.setAttribute("aria-expanded", row.open ? "true" : "false");
        const name = doc.createElement("span");
        name.className = "source-label";
        name.textContent = row.header;
        const badge = doc.createElement("span");
        paintBadge(badge, row.badge);
        badges.set(row.id, badge);
        head.append(name, badge);
        head.addEventListener("click", () => actions.toggle(row.id));
        const body = doc.createElement("div");
        body.className = "source-body";
        body.hidden = !row.open;
        const use = doc.createElement("button");
        use.type = "button";
        use.textContent = row.actionText;
        use.addEventListener("click", () => actions.use(row.id));
        body.append(use);
        item.append(head, body);
        return item;
      });
      el.replaceChildren(...nodes);
    },
    showBadge: (id, badge) => {
      const node = badges.get(id);
      if (node) paintBadge(node, badge);
    },
  };
}
