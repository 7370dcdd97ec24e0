export { ManualClock, flushMicrotasks } from "./manual-clock";
export { ManualFrames } from "./manual-frames";
export type { ContextCall } from "./recording-context";
export { recordingContext } from "./recording-context";
export { FakeChartEnv } from "./fake-chart-env";
export type { ScriptedAnswer, ScriptedProbe, ScriptedRequest } from "./scripted-transport";
export { ScriptedTransport } from "./scripted-transport";
