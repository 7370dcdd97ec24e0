import type { Timers } from "../host";
import { TONE_RECIPES, ringtoneId } from "./ringtones";

// The parts of the platform's audio synthesis a tone uses (Web Audio in a browser), so that a
// recording context can stand in for it.

export interface ToneParam {
  setValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}

export interface ToneNode {
  connect(destination: unknown): unknown;
}

export interface ToneOscillator extends ToneNode {
  type: string;
  readonly frequency: ToneParam;
  start(when: number): void;
  stop(when: number): void;
}

export interface ToneGain extends ToneNode {
  readonly gain: ToneParam;
}

export interface ToneContext {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: unknown;
  resume(): Promise<unknown>;
  createOscillator(): ToneOscillator;
  createGain(): ToneGain;
  close(): Promise<unknown>;
}

/** Opens a new synthesis context; throws (or is absent) where the platform has none. */
export type ToneContextFactory = () => ToneContext;

const QUIET = 0.0001;
const ATTACK_S = 0.015;
const TAIL_S = 0.02;
/** Square waves sound louder than sines at the same gain. */
const PEAK = { square: 0.05, sine: 0.08 } as const;

/**
 * Plays the ringtone's recipe on a fresh context, which is closed once the last note has
 * faded. Each note: gain 0.0001 at its start c, up exponentially to the peak at c + 0.015, down
 * to 0.0001 at c + dur; the oscillator runs to c + dur + 0.02. Without audio nothing plays.
 */
export function playSynthTone(
  id: unknown,
  deps: { readonly createContext: ToneContextFactory | undefined; readonly timers: Timers },
): void {
  const recipe = TONE_RECIPES[ringtoneId(id)];
  let context: ToneContext;
  try {
    if (!deps.createContext) return;
    context = deps.createContext();
  } catch {
    return;
  }
  try {
    if (context.state === "suspended") context.resume().catch(() => undefined);
    const t0 = context.currentTime;
    const peak = PEAK[recipe.type];
    recipe.freqs.forEach((freq, r) => {
      const c = t0 + r * recipe.gap;
      const osc = context.createOscillator();
      const gain = context.createGain();
      osc.type = recipe.type;
      osc.frequency.setValueAtTime(freq, c);
      gain.gain.setValueAtTime(QUIET, c);
      gain.gain.exponentialRampToValueAtTime(peak, c + ATTACK_S);
      gain.gain.exponentialRampToValueAtTime(QUIET, c + recipe.dur);
      osc.connect(gain);
      gain.connect(context.destination);
      osc.start(c);
      osc.stop(c + recipe.dur + TAIL_S);
    });
  } catch {
    // A context that refuses a node plays what it has; it is closed all the same.
  }
  const n = recipe.freqs.length;
  // Less a hair: 0.4 + 0.2 + 0.05 is a little over 0.65 in binary, and would round a whole
  // millisecond up.
  const closeAfterMs = Math.ceil((n * recipe.gap + recipe.dur + 0.05) * 1000 - 1e-6) + 40;
  deps.timers.setTimeout(() => {
    context.close().catch(() => undefined);
  }, closeAfterMs);
}
