import type { EndpointId } from "../../config";
import { ENDPOINTS, isEndpointId } from "../../exchanges";
import type { Clock } from "../../host";
import { signalBadge, type SignalRecord } from "./signal-badge";
import type { SourceListView, SourcePages, SourceRow, SourceSettings } from "./source-ports";

export const CURRENT_MARK = " · 当前";
export const USE_SOURCE_TEXT = "使用此数据源";

export interface SourceListDeps extends SourceSettings {
  readonly clock: Pick<Clock, "now">;
  readonly view: SourceListView;
  readonly pages: Pick<SourcePages, "showQuotePage">;
  /**
   * Another source was chosen by hand: what belongs to the previous one (catalog, funding,
   * pulse flash, alert period, rule engine, liquidations, ratios) is forgotten by its owner.
   */
  readonly sourceChanged: (endpointId: EndpointId) => void;
  readonly signalRecord: (id: EndpointId) => SignalRecord | undefined;
  readonly selectSource: () => Promise<void>;
}

export interface SourceList {
  readonly renderSourceList: () => void;
  /** The row's header was pressed: its body opens or folds. */
  readonly toggleSourceRow: (id: EndpointId) => void;
  /** "使用此数据源" of a row: the manual choice, with everything of the old source forgotten. */
  readonly useSource: (id: EndpointId) => void;
  /** A new signal record: redraw that row's badge. */
  readonly showSignal: (id: EndpointId, record: SignalRecord) => void;
}

export function createSourceList(deps: SourceListDeps): SourceList {
  const open = new Set<EndpointId>();

  const rows = (): SourceRow[] => {
    const currentId = deps.settings().endpointId;
    return ENDPOINTS.map((endpoint) => {
      const current = endpoint.id === currentId;
      return {
        id: endpoint.id,
        header: current ? endpoint.label + CURRENT_MARK : endpoint.label,
        current,
        open: open.has(endpoint.id),
        badge: signalBadge(deps.signalRecord(endpoint.id)),
        actionText: USE_SOURCE_TEXT,
      };
    });
  };

  const renderSourceList = (): void => deps.view.showRows(rows());

  return {
    renderSourceList,
    toggleSourceRow: (id) => {
      if (open.has(id)) open.delete(id);
      else open.add(id);
      renderSourceList();
    },
    useSource: (id) => {
      if (!isEndpointId(id)) return;
      // Current first, so that every reset below already sees the new endpoint.
      deps.updateSettings({ manualEndpointId: id, endpointId: id, dedupKeys: [] });
      deps.sourceChanged(id);
      renderSourceList();
      void deps.selectSource();
      deps.pages.showQuotePage();
    },
    showSignal: (id, record) => {
      deps.view.showBadge(id, signalBadge(record));
    },
  };
}
