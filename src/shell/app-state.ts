import type { TimerHandle } from "../host";
import { WriteGuard, type Settings } from "../storage";
import type { PageId } from "./page-ids";

export type ResetState = "idle" | "confirming" | "running";

/**
 * The one record of the page's life that the shell owns. The series, its rows, the stream and
 * their generations belong to the market session objects; the shell reaches them through hooks.
 */
export interface AppState {
  /** The current settings record; a save replaces it with the normalised one. */
  settings: Settings;
  readonly guard: WriteGuard;
  currentPage: PageId;
  /** The page the desk-wide rail shows. */
  railPage: PageId;
  /** Set once on the phone; it excludes the desk-wide layout for the life of the page. */
  nativeApp: boolean;
  newsItems: unknown[];
  ratioData: unknown;
  resetState: ResetState;
  /** The two ticks that run for the life of the page. */
  timers: { hostBook: TimerHandle; funding: TimerHandle };
}

export function createAppState(settings: Settings): AppState {
  return {
    settings,
    guard: new WriteGuard(),
    currentPage: "quote",
    railPage: "quote",
    nativeApp: false,
    newsItems: [],
    ratioData: undefined,
    resetState: "idle",
    timers: { hostBook: 0, funding: 0 },
  };
}
