export type { AlertText, FlipEvent } from "./flip-message";
export { CLUSTER_TITLE, clusterMessage, flipMessage } from "./flip-message";
export type { AlertDataMode, FlipAlertState, SignalAlertDeps, SignalAlerts } from "./signal-alerts";
export {
  MUTED_LINE,
  alertGate,
  clusterBarKey,
  clusterEntersAt,
  createSignalAlerts,
  flipAt,
  flipKey,
} from "./signal-alerts";
export type {
  AlertDelivery,
  AlertDeliveryDeps,
  AlertDeliveryView,
  AlertLogEntry,
  WebNotificationApi,
} from "./delivery";
export { ALERT_LOG_SIZE, TOAST_MS, createAlertDelivery } from "./delivery";
export type { Ringtone, ToneRecipe } from "./ringtones";
export { RINGTONES, TONE_RECIPES, ringtoneId } from "./ringtones";
export type {
  ToneContext,
  ToneContextFactory,
  ToneGain,
  ToneOscillator,
  ToneParam,
} from "./synth-tone";
export { playSynthTone } from "./synth-tone";
export {
  NOTIFY_ASKED_KEY,
  PERMISSION_NOT_ASKED,
  TEST_ALERT,
  MUTED_TOAST,
  NO_PERMISSION_TOAST,
} from "./notify-texts";
export type {
  PctArming,
  PctDirection,
  PctEvaluation,
  PctFire,
  PctRuleRuntime,
  PctRuntimeSnapshot,
} from "./pct-rule-engine";
export { DEFAULT_SAMPLE_GAP_MS, PctRuleEngine, evaluateRule } from "./pct-rule-engine";
export { pctMessage, validatePctRule } from "./pct-message";
export type { PctSample, PctSampleReader } from "./pct-samples";
export type { ReplayDay, ReplayFiring, ReplayResult, ReplaySpan, ReplaySummary } from "./replay";
export {
  NOISY_PER_DAY,
  replayClusterEntries,
  replayPctRule,
  replayTrendFlips,
  summarizeReplay,
} from "./replay";
