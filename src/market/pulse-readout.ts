import type { PulseLevel } from "./pulse";

export interface PulseFlashState {
  /** "{endpointId}|{symbol}|{interval}"; empty after a load of another series starts. */
  readonly key: string;
  readonly level: PulseLevel | undefined;
}

export const EMPTY_PULSE_FLASH: PulseFlashState = { key: "", level: undefined };

export interface PulseFlashResult {
  readonly flash: boolean;
  readonly state: PulseFlashState;
}

/** Flashes on a level change within one series; a switch to another series never flashes. */
export function pulseFlash(
  seriesKey: string,
  level: PulseLevel | undefined,
  previous: PulseFlashState,
  reducedMotion: boolean,
): PulseFlashResult {
  const flash =
    !reducedMotion &&
    previous.key === seriesKey &&
    previous.level !== undefined &&
    level !== undefined &&
    previous.level !== level;
  return { flash, state: { key: seriesKey, level } };
}

/** "多" or "空" from the trend direction, "—" while the rows are not to be trusted. */
export function pulseTrendWord(dir: number, signalsTrusted: boolean): "多" | "空" | "—" {
  if (!signalsTrusted) return "—";
  return dir === 1 ? "多" : dir === -1 ? "空" : "—";
}
