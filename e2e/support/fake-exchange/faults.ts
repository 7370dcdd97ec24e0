import type { SourceFamily } from "../../../src/config";

/** Which family a fault applies to; "all" covers every family. */
export type FaultFamily = SourceFamily | "all";

/**
 * Which REST requests a fault applies to: every request, the candle requests, the two-candle
 * probes, the candle requests of a load (every candle request but the probes), or the
 * requests whose path and query match.
 */
export type RequestMatch = "any" | "candles" | "probe" | "load" | RegExp;

/**
 * What a test can make the fake exchange do wrong. REST faults hold for `times` matching
 * requests (every one when not given); stream faults hold until cleared.
 */
export type FaultCommand =
  /** Close every stream connection of the family now (an abrupt loss, no close frame). */
  | { readonly kind: "drop"; readonly family: FaultFamily }
  /** Send nothing at all on the family's streams for a while, connections kept open. */
  | { readonly kind: "silence"; readonly family: FaultFamily; readonly seconds: number }
  /** Send every stream update twice. */
  | { readonly kind: "duplicate"; readonly family: FaultFamily }
  /** Swap stream updates in pairs: the later one arrives first. */
  | { readonly kind: "reorder"; readonly family: FaultFamily }
  /** Leave out the update that closes a bar, for the next `count` bar ends (1 when not given). */
  | { readonly kind: "withhold-close"; readonly family: FaultFamily; readonly count?: number }
  /** Answer REST requests with this HTTP status (429, 451, 500, …) and the family's error body. */
  | RestFault<{ readonly kind: "status"; readonly status: number }>
  /** Answer REST requests after a delay. */
  | RestFault<{ readonly kind: "slow"; readonly ms: number }>
  /** Answer REST requests with the family's error body under status 200. */
  | RestFault<{ readonly kind: "error-body"; readonly message?: string }>
  /** Answer without `Access-Control-Allow-Origin`. */
  | RestFault<{ readonly kind: "no-cors" }>
  /** Refuse the family entirely: REST connections are cut, stream upgrades refused. */
  | { readonly kind: "refuse"; readonly family: FaultFamily };

type RestFault<T> = T & {
  readonly family: FaultFamily;
  readonly match?: RequestMatch;
  readonly times?: number;
};

/** Undoes one command. */
export interface FaultHandle {
  clear(): void;
}

/** What the active faults make of one REST request. */
export interface RestVerdict {
  readonly delayMs: number;
  readonly status?: number;
  readonly errorBody?: string;
  readonly noCors: boolean;
  readonly refuse: boolean;
}

interface Active {
  readonly command: FaultCommand;
  remaining: number;
  /** Silence ends at this time. */
  until?: number;
}

export interface RestRequestKind {
  readonly candles: boolean;
  readonly probe: boolean;
}

function matches(match: RequestMatch | undefined, kind: RestRequestKind, path: string): boolean {
  if (match === undefined || match === "any") return true;
  if (match instanceof RegExp) return match.test(path);
  if (match === "candles") return kind.candles;
  if (match === "probe") return kind.probe;
  return kind.candles && !kind.probe;
}

const covers = (family: FaultFamily, target: SourceFamily): boolean =>
  family === "all" || family === target;

/** The fake's fault state: commands in, verdicts for each request and stream frame out. */
export class FaultBook {
  private active: Active[] = [];

  constructor(private readonly now: () => number) {}

  add(command: FaultCommand): FaultHandle {
    const entry: Active = {
      command,
      remaining:
        command.kind === "withhold-close"
          ? (command.count ?? 1)
          : "times" in command && command.times !== undefined
            ? command.times
            : Infinity,
    };
    if (command.kind === "silence") entry.until = this.now() + command.seconds * 1000;
    if (command.kind !== "drop") this.active.push(entry);
    return { clear: () => (this.active = this.active.filter((a) => a !== entry)) };
  }

  clear(): void {
    this.active = [];
  }

  /** What the faults make of a REST request; each matching counted fault uses one of its times. */
  rest(family: SourceFamily, path: string, kind: RestRequestKind): RestVerdict {
    let delayMs = 0;
    let status: number | undefined;
    let errorBody: string | undefined;
    let noCors = false;
    let refuse = false;
    for (const a of this.active) {
      const c = a.command;
      if (!covers(c.family, family)) continue;
      if (c.kind === "refuse") {
        refuse = true;
        continue;
      }
      if (
        c.kind !== "status" &&
        c.kind !== "slow" &&
        c.kind !== "error-body" &&
        c.kind !== "no-cors"
      )
        continue;
      if (a.remaining <= 0 || !matches(c.match, kind, path)) continue;
      a.remaining -= 1;
      if (c.kind === "status") status = c.status;
      else if (c.kind === "slow") delayMs = Math.max(delayMs, c.ms);
      else if (c.kind === "error-body") errorBody = c.message ?? "fake exchange refused";
      else noCors = true;
    }
    return { delayMs, status, errorBody, noCors, refuse };
  }

  refused(family: SourceFamily): boolean {
    return this.active.some((a) => a.command.kind === "refuse" && covers(a.command.family, family));
  }

  silent(family: SourceFamily): boolean {
    const now = this.now();
    return this.active.some(
      (a) =>
        a.command.kind === "silence" && covers(a.command.family, family) && (a.until ?? 0) > now,
    );
  }

  has(kind: "duplicate" | "reorder", family: SourceFamily): boolean {
    return this.active.some((a) => a.command.kind === kind && covers(a.command.family, family));
  }

  /** True when this bar end's closing update is to be left out (uses one of the count). */
  takeWithheldClose(family: SourceFamily): boolean {
    const entry = this.active.find(
      (a) =>
        a.command.kind === "withhold-close" && covers(a.command.family, family) && a.remaining > 0,
    );
    if (!entry) return false;
    entry.remaining -= 1;
    return true;
  }
}
