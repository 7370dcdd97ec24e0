import type { EndpointId } from "../../config";
import {
  DIAGNOSING_TEXT,
  DIAGNOSTICS_DONE_TEXT,
  diagnosticLines,
  type DiagnosticFeed,
} from "./diagnostics";
import { sayLine, type SessionEmitter } from "../session-events";
import { createSignalProbes } from "./signal-probes";
import { createSourceList } from "./source-list";
import type {
  SourceClock,
  SourceListView,
  SourcePages,
  SourceSession,
  SourceSettings,
  SourceStatusView,
  SourceTransport,
} from "./source-ports";
import { createSourceSelection } from "./source-selection";

/** The settings page's diagnostics box. */
export interface DiagnosticsView {
  showDiagnostics(text: string): void;
}

export interface SourceControlDeps extends SourceClock, SourceSettings {
  readonly transport: SourceTransport;
  readonly session: SourceSession;
  readonly status: SourceStatusView;
  readonly sourceList: SourceListView;
  readonly diagnostics: DiagnosticsView;
  readonly pages: SourcePages;
  /** The stream session's health text, the first line of the diagnostics. */
  readonly healthText: () => string;
  /** The diagnostic status line and the choice of another source go out here. */
  readonly events: SessionEmitter;
  readonly feeds?: readonly DiagnosticFeed[];
}

/** Source probing and choice, the settings page's source list and badges, the diagnostics. */
export interface SourceControl {
  readonly selectSource: () => Promise<void>;
  /** The full stop: retry, probes and a selection under way all end. */
  /** The network came back: a waiting source-probing retry runs now. */
  readonly retryNow: () => void;
  readonly stopSourceSelection: () => void;
  /** A load started by hand: the waiting retry and a selection under way end, the note clears. */
  readonly supersedeSourceSelection: () => void;
  readonly renderSourceList: () => void;
  readonly toggleSourceRow: (id: EndpointId) => void;
  readonly useSource: (id: EndpointId) => void;
  readonly startSignalProbes: () => void;
  readonly stopSignalProbes: () => void;
  readonly runDiagnostics: () => Promise<void>;
}

export function createSourceControl(deps: SourceControlDeps): SourceControl {
  const probes = createSignalProbes({
    clock: deps.clock,
    timers: deps.timers,
    transport: deps.transport,
    pages: deps.pages,
    onRecord: (id, record) => list.showSignal(id, record),
  });
  const selection = createSourceSelection({
    clock: deps.clock,
    timers: deps.timers,
    settings: deps.settings,
    updateSettings: deps.updateSettings,
    transport: deps.transport,
    session: deps.session,
    status: deps.status,
    onSourceLoaded: () => list.renderSourceList(),
    onFallback: (note) => deps.events.emit("sourceFallback", { note }),
  });
  const list = createSourceList({
    clock: deps.clock,
    settings: deps.settings,
    updateSettings: deps.updateSettings,
    view: deps.sourceList,
    pages: deps.pages,
    sourceChanged: (endpointId) => {
      // The note named the sources that failed before this choice; the new run says its own.
      deps.status.showConnectionNote("");
      deps.events.emit("sourceChanged", { endpointId });
    },
    signalRecord: probes.signalRecord,
    selectSource: selection.selectSource,
  });

  // Only the newest run goes on and writes the box: pressing the button again restarts the
  // report, and the full stop ends it.
  let diagnosticsRun = 0;
  const runDiagnostics = async (): Promise<void> => {
    const mine = ++diagnosticsRun;
    deps.diagnostics.showDiagnostics(DIAGNOSING_TEXT);
    const lines = await diagnosticLines({
      transport: deps.transport,
      clock: deps.clock,
      healthText: deps.healthText,
      ...(deps.feeds ? { feeds: deps.feeds } : {}),
      current: () => mine === diagnosticsRun,
    });
    if (mine !== diagnosticsRun) return;
    deps.diagnostics.showDiagnostics(lines.join("\n"));
    sayLine(deps.events, lines[0] || DIAGNOSTICS_DONE_TEXT);
  };

  return {
    selectSource: selection.selectSource,
    retryNow: selection.retryNow,
    stopSourceSelection: () => {
      selection.stopSourceSelection();
      probes.stopSignalProbes();
      diagnosticsRun += 1;
    },
    supersedeSourceSelection: selection.supersedeSourceSelection,
    renderSourceList: list.renderSourceList,
    toggleSourceRow: list.toggleSourceRow,
    useSource: list.useSource,
    startSignalProbes: probes.startSignalProbes,
    stopSignalProbes: probes.stopSignalProbes,
    runDiagnostics,
  };
}
