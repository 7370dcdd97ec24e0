/** Ringtone ids in the order the ringtone selector lists them. */
export const RINGTONE_IDS = ["beep", "pixiedust", "drip", "tweeters", "tinkerbell"] as const;
export type RingtoneId = (typeof RINGTONE_IDS)[number];
/** The default ringtone, and the one any unknown id plays. */
export const DEFAULT_RINGTONE_ID: RingtoneId = "tinkerbell";

export function isRingtoneId(id: unknown): id is RingtoneId {
  return typeof id === "string" && (RINGTONE_IDS as readonly string[]).includes(id);
}

/** How a percentage rule measures its change: a rolling window, a fixed baseline, or since the day began. */
export const PCT_RULE_MODES = ["rolling", "baseline", "day"] as const;
export type PctRuleMode = (typeof PCT_RULE_MODES)[number];
