import type { Timers } from "../host";

/** How one scripted address answers: after `afterMs`, a body, or a failure with its message. */
export type ScriptedAnswer =
  | { afterMs: number; body: unknown }
  | { afterMs: number; error: string }
  /** Never answers by itself; only the request's time-out ends it. */
  | { hang: true };

export interface ScriptedRequest {
  address: string;
  timeoutMs: number | undefined;
}

export interface ScriptedProbe {
  afterMs: number;
  status: number | undefined;
  errorType: string | undefined;
  elapsedMs?: number;
}

/**
 * A transport whose answers arrive on a manual clock's timers, for code above the transport.
 * A request that outlasts its time-out fails as the real transport does, with a time-out line.
 */
export class ScriptedTransport {
  readonly requests: ScriptedRequest[] = [];
  readonly probes: string[] = [];
  private readonly routes: { prefix: string; answer: ScriptedAnswer }[] = [];
  private readonly probeRoutes: { prefix: string; probe: ScriptedProbe | Error }[] = [];

  constructor(private readonly timers: Timers) {}

  /** Answers addresses that start with `prefix`; later routes win. */
  on(prefix: string, answer: ScriptedAnswer): this {
    this.routes.unshift({ prefix, answer });
    return this;
  }

  onProbe(prefix: string, probe: ScriptedProbe | Error): this {
    this.probeRoutes.unshift({ prefix, probe });
    return this;
  }

  readonly marketRequest = (address: string, timeoutMs?: number): Promise<unknown> => {
    this.requests.push({ address, timeoutMs });
    const answer = this.routes.find((r) => address.startsWith(r.prefix))?.answer ?? {
      afterMs: 0,
      error: `REST ${address} · other TypeError: Failed to fetch · 0ms`,
    };
    const limit = timeoutMs ?? 8000;
    return new Promise((resolve, reject) => {
      const timedOut = (): void =>
        reject(new Error(`REST ${address} · timeout TimeoutError: signal timed out · ${limit}ms`));
      if ("hang" in answer || answer.afterMs > limit) {
        this.timers.setTimeout(timedOut, limit);
        return;
      }
      this.timers.setTimeout(() => {
        if ("error" in answer) reject(new Error(answer.error));
        else resolve(answer.body);
      }, answer.afterMs);
    });
  };

  readonly probeStream = (
    address: string,
  ): Promise<{ status: number | undefined; errorType: string | undefined; elapsedMs: number }> => {
    this.probes.push(address);
    const probe = this.probeRoutes.find((r) => address.startsWith(r.prefix))?.probe ?? {
      afterMs: 8000,
      status: undefined,
      errorType: "timeout",
    };
    return new Promise((resolve, reject) => {
      if (probe instanceof Error) {
        this.timers.setTimeout(() => reject(probe), 0);
        return;
      }
      this.timers.setTimeout(
        () =>
          resolve({
            status: probe.status,
            errorType: probe.errorType,
            elapsedMs: probe.elapsedMs ?? probe.afterMs,
          }),
        probe.afterMs,
      );
    });
  };
}
