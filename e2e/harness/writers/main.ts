/*
 * Patches the prototypes of the quote screen and both charts, then imports the app's entry module.
 * Wrapped screen methods raise a shared depth counter; wrapped setters read it, write to one log
 * object on window, and then pass the call on unchanged.
 */
import { MainChart, SubChart } from "../../../src/chart";
import { QuoteScreen } from "../../../src/screens/quote";

// The assembled app with its charts' data setters watched: each call is counted as the quote
// screen's feed's (made while one of the quote screen's operations runs) or as a foreign one.

interface WriterLog {
  feed: number;
  foreign: string[];
}

declare global {
  interface Window {
    __chartWriters?: WriterLog;
  }
}

const log: WriterLog = { feed: 0, foreign: [] };
window.__chartWriters = log;
/**
 * A depth, not a flag: when one screen method calls another, the inner return takes it from 2 to 1
 * and the outer call still counts as feed.
 */
let inFeed = 0;

type Method = (this: unknown, ...args: unknown[]) => unknown;
function wrap(proto: object, name: string, around: (call: () => unknown) => unknown): void {
  const original = (proto as Record<string, Method>)[name];
  if (typeof original !== "function") throw new Error(`no method ${name}`);
  (proto as Record<string, Method>)[name] = function (this: unknown, ...args: unknown[]) {
    return around(() => original.apply(this, args));
  };
}

for (const name of Object.getOwnPropertyNames(QuoteScreen.prototype)) {
  if (name === "constructor") continue;
  wrap(QuoteScreen.prototype, name, (call) => {
    inFeed++;
    try {
      return call();
    } finally {
      // Runs on a throw too. An async method gets here once it has returned its promise, so the
      // count covers its synchronous part.
      inFeed--;
    }
  });
}

const SETTERS: Array<[object, string, readonly string[]]> = [
  [
    MainChart.prototype,
    "main",
    [
      "setSeries",
      "setQuote",
      "resetView",
      "notePrepend",
      "setTrustSignals",
      "setBands",
      "setOverlay",
      "setTimeframe",
      "setPriceTick",
      "setVolumeLabel",
      "setShowTimeAxis",
    ],
  ],
  [SubChart.prototype, "sub", ["setBars", "setLevels", "setMode", "setTimeframe"]],
];
for (const [proto, label, names] of SETTERS)
  for (const name of names)
    wrap(proto, name, (call) => {
      if (inFeed > 0) log.feed++;
      else log.foreign.push(`${label}.${name}: ${new Error().stack ?? ""}`);
      return call();
    });

// A static import would be hoisted above the patching.
await import("../../../src/main");
