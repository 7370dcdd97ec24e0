/** Listeners of one event, each given the event's payload. */
export type Listener<T> = (payload: T) => void;

/**
 * A small typed emitter. Listeners run synchronously in the order they subscribed, so what a
 * part relies on (the series is updated before anyone hears of it, flips are judged before the
 * cluster) follows from the order of subscription. A listener that throws is reported and the
 * others still run; one removed during a dispatch is not called from then on.
 */
export interface Emitter<E> {
  on<K extends keyof E>(name: K, listener: Listener<E[K]>): () => void;
  emit<K extends keyof E>(name: K, payload: E[K]): void;
  /** Ends every subscription (the app's full stop). */
  clear(): void;
}

interface Entry {
  readonly listener: Listener<never>;
  active: boolean;
}

export function createEmitter<E>(
  report: (error: unknown, name: string) => void = () => undefined,
): Emitter<E> {
  const lists = new Map<keyof E, Entry[]>();
  return {
    on(name, listener) {
      const entry: Entry = { listener: listener, active: true };
      lists.set(name, [...(lists.get(name) ?? []), entry]);
      return () => {
        if (!entry.active) return;
        entry.active = false;
        lists.set(
          name,
          (lists.get(name) ?? []).filter((e) => e !== entry),
        );
      };
    },
    emit(name, payload) {
      // The list is replaced, never changed, by a subscription: this dispatch keeps its own.
      const entries = lists.get(name);
      if (entries === undefined) return;
      for (const entry of entries) {
        if (!entry.active) continue;
        try {
          (entry.listener as Listener<typeof payload>)(payload);
        } catch (error) {
          report(error, String(name));
        }
      }
    },
    clear() {
      for (const entries of lists.values()) for (const entry of entries) entry.active = false;
      lists.clear();
    },
  };
}
