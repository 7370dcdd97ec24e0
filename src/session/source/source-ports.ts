import type { EndpointId } from "../../config";
import type { Clock, Timers } from "../../host";
import type { Settings } from "../../storage";
import type { SignalBadge } from "./signal-badge";

/** The part of the transport this module uses: guarded requests and the stream probe. */
export interface SourceTransport {
  marketRequest(address: string, timeoutMs?: number): Promise<unknown>;
  probeStream(
    address: string,
  ): Promise<{ status: number | undefined; errorType: string | undefined; elapsedMs: number }>;
}

export interface SourceClock {
  readonly clock: Clock;
  readonly timers: Timers;
}

/** The user's settings as the shell holds them; every change goes through `updateSettings`. */
export interface SourceSettings {
  readonly settings: () => Settings;
  readonly updateSettings: (patch: Partial<Settings>) => void;
}

export type PillTone = "ok" | "warn" | "bad";

/** What source selection draws on the quote screen. */
export interface SourceStatusView {
  showPill(text: string, tone: PillTone): void;
  showSourceName(text: string): void;
  /** The line under the quote header; hidden while empty. */
  showConnectionNote(text: string): void;
}

/** The series session that a choice starts and the status it shares. */
export interface SourceSession {
  /** Loads the current series; true on success. Never rejects. */
  loadSeries(sample: boolean): Promise<boolean>;
  setDataMode(mode: "none"): void;
  refreshStatus(): void;
  /** The series generation: tells whether someone else started a load meanwhile. */
  seriesGeneration?(): number;
  /** Nothing answered: the empty chart offers its ways on. */
  showNoSource?(): void;
}

/** One row of the settings page's source list. */
export interface SourceRow {
  readonly id: EndpointId;
  /** The label, followed by " · 当前" for the current endpoint. */
  readonly header: string;
  readonly current: boolean;
  readonly open: boolean;
  readonly badge: SignalBadge;
  readonly actionText: string;
}

/** The settings page's source list; the painter calls back `toggleSourceRow` and `useSource`. */
export interface SourceListView {
  showRows(rows: readonly SourceRow[]): void;
  showBadge(id: EndpointId, badge: SignalBadge): void;
}

export interface SourcePages {
  settingsPageCurrent(): boolean;
  documentVisible(): boolean;
  showQuotePage(): void;
}
