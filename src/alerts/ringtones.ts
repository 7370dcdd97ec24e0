import { DEFAULT_RINGTONE_ID, isRingtoneId, type RingtoneId } from "../config";

/** One ringtone: its id, the label of the selector, the recorded sound the phone loops. */
export interface Ringtone {
  readonly id: RingtoneId;
  readonly label: string;
  readonly raw: string;
}

/** In the selector's order. */
export const RINGTONES: readonly Ringtone[] = [
  { id: "beep", label: "经典短嘀", raw: "alert_beep" },
  { id: "pixiedust", label: "闪烁", raw: "alert_pixiedust" },
  { id: "drip", label: "水滴", raw: "alert_drip" },
  { id: "tweeters", label: "电子短鸣", raw: "alert_tweeters" },
  { id: "tinkerbell", label: "轻铃", raw: "alert_tinkerbell" },
];

/**
 * The short tone played off the phone: notes of one wave type at `freqs` one after another,
 * `gap` seconds between note starts, each `dur` seconds long.
 */
export interface ToneRecipe {
  readonly type: "sine" | "square";
  readonly freqs: readonly number[];
  readonly gap: number;
  readonly dur: number;
}

export const TONE_RECIPES: Record<RingtoneId, ToneRecipe> = {
  beep: { type: "square", freqs: [880, 880], gap: 0.12, dur: 0.08 },
  pixiedust: { type: "sine", freqs: [1568, 2093, 2637], gap: 0.07, dur: 0.16 },
  drip: { type: "sine", freqs: [1760], gap: 0, dur: 0.08 },
  tweeters: { type: "square", freqs: [2400, 1800], gap: 0.05, dur: 0.04 },
  tinkerbell: { type: "sine", freqs: [1318, 1568, 2093, 2637], gap: 0.1, dur: 0.2 },
};

/** The ringtone an id plays: any id outside the table plays the default. */
export function ringtoneId(id: unknown): RingtoneId {
  return isRingtoneId(id) ? id : DEFAULT_RINGTONE_ID;
}
