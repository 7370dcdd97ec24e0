import type { SessionEmitter } from "../../session";
import type { QuoteScreen } from "./quote-screen";

/**
 * The quote screen's feed: the one writer of both charts, in answer to the session's events.
 * Listeners run after the session's own, so the series, its rows and the stream state are
 * current when they read them. Gives the unsubscribe of every subscription.
 */
export function connectQuoteFeed(events: SessionEmitter, screen: QuoteScreen): () => void {
  const offs = [
    events.on("loadStarted", ({ seriesReplaced }) => {
      if (!seriesReplaced) return;
      // A load of another series: its first pulse level must not flash, and the series
      // before it leaves the screen with the marks of a replay over it.
      screen.resetPulseFlash();
      screen.showReplayMarks([]);
      screen.render();
    }),
    events.on("seriesLoaded", ({ mode }) => {
      if (mode === "none") screen.render();
      else screen.showLoaded();
    }),
    events.on("seriesChanged", ({ what, batch, prepended }) => {
      switch (what) {
        case "cached":
          screen.showLoaded();
          return;
        case "live":
          if (!batch) screen.liveRedraw();
          return;
        case "closed":
          if (!batch) screen.render();
          return;
        case "gapFill":
        case "olderPage":
          // A fill shows its bars with the rows computed over them; only bars put before the
          // view are shown at once, so that no paint shows the moved view over the old bars.
          if (what === "olderPage" || (prepended ?? 0) > 0) screen.showPrepended(prepended ?? 0);
          return;
        case "rows":
          screen.render();
          return;
        case "computing":
          screen.rowsPending();
          return;
      }
    }),
    // The source chosen by hand: its first pulse level must not flash either.
    events.on("sourceChanged", () => screen.resetPulseFlash()),
    events.on("trade", ({ changed }) => {
      if (!changed) screen.tradePrice();
    }),
    events.on("status", (s) => {
      if (s.kind === "pill") screen.feedChanged();
    }),
  ];
  return () => offs.forEach((off) => off());
}
