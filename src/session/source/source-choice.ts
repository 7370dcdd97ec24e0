import { ENDPOINT_IDS, type EndpointId } from "../../config";

/** The outcome of one start-up probe of an endpoint. */
export interface SourceProbe {
  readonly id: EndpointId;
  readonly ok: boolean;
  readonly elapsedMs: number;
}

/** Probed at every start, in registry order; "hotcoin" only when the user chose it by hand. */
export const PROBE_CANDIDATES: readonly EndpointId[] = ENDPOINT_IDS.filter(
  (id) => id !== "hotcoin",
);

/** The start-up probe's candidates, the manual choice appended when it is not among them. */
export function probeCandidates(manual: EndpointId | "" | undefined): EndpointId[] {
  const list = [...PROBE_CANDIDATES];
  if (manual && !list.includes(manual)) list.push(manual);
  return list;
}

// Ids compare as plain text (code units), never by locale: "bitget" comes before "okx".
function byElapsedThenId(a: SourceProbe, b: SourceProbe): number {
  if (a.elapsedMs !== b.elapsedMs) return a.elapsedMs - b.elapsedMs;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * The manual choice when it answered; without a manual choice Gate when it answered; else the
 * fastest answer. A manual choice that did not answer therefore leads to the fastest, not to Gate.
 */
export function chooseSource(
  manual: EndpointId | "" | undefined,
  results: readonly SourceProbe[],
): EndpointId | undefined {
  const ok = results.filter((r) => r.ok);
  if (manual && ok.some((r) => r.id === manual)) return manual;
  if (!manual && ok.some((r) => r.id === "gate")) return "gate";
  return [...ok].sort(byElapsedThenId)[0]?.id;
}

/** The chosen id, then the other ids that answered, fastest first: the order loads are tried. */
export function sourceOrder(
  manual: EndpointId | "" | undefined,
  results: readonly SourceProbe[],
): EndpointId[] {
  const chosen = chooseSource(manual, results);
  if (chosen === undefined) return [];
  const rest = results
    .filter((r) => r.ok && r.id !== chosen)
    .sort(byElapsedThenId)
    .map((r) => r.id);
  return [chosen, ...new Set(rest)];
}
