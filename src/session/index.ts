export type { SourceProbe } from "./source-choice";
export { PROBE_CANDIDATES, probeCandidates, chooseSource, sourceOrder } from "./source-choice";
export type { SignalRecord, SignalTone, SignalBadge } from "./signal-badge";
export { signalBadge, localClockText } from "./signal-badge";
