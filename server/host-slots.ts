/**
 * A cap on the requests under way to each exchange host: the rest wait in arrival order.
 * However many requests the page sends at once, the exchange sees a browser's handful.
 */
export interface HostSlots {
  /** Resolves with a release function once a slot is free; rejects when `abort` fires first. */
  take(host: string, abort: AbortSignal): Promise<() => void>;
}

export const RELAY_PARALLEL_PER_HOST = 6;

export function createHostSlots(limit = RELAY_PARALLEL_PER_HOST): HostSlots {
  const busy = new Map<string, number>();
  const waiting = new Map<string, (() => void)[]>();

  const release = (host: string): void => {
    const next = waiting.get(host)?.shift();
    if (next) {
      next();
      return;
    }
    const left = (busy.get(host) ?? 1) - 1;
    if (left > 0) busy.set(host, left);
    else busy.delete(host);
  };

  const releaser = (host: string): (() => void) => {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      release(host);
    };
  };

  return {
    take(host, abort) {
      if (abort.aborted) return Promise.reject(abort.reason as Error);
      const count = busy.get(host) ?? 0;
      if (count < limit) {
        busy.set(host, count + 1);
        return Promise.resolve(releaser(host));
      }
      return new Promise((resolve, reject) => {
        const queue = waiting.get(host) ?? [];
        waiting.set(host, queue);
        // A slot handed on keeps the host's busy count as it is.
        const grant = (): void => {
          abort.removeEventListener("abort", onAbort);
          resolve(releaser(host));
        };
        const onAbort = (): void => {
          const at = queue.indexOf(grant);
          if (at >= 0) queue.splice(at, 1);
          if (queue.length === 0) waiting.delete(host);
          reject(abort.reason as Error);
        };
        queue.push(grant);
        abort.addEventListener("abort", onAbort, { once: true });
      });
    },
  };
}
