// Every animation-frame callback and every pointer, mouse and wheel listener the page registers
// runs through here, so the script time of any chart's input handling and paints is counted the
// same way, whichever chart it is. In hand mode the frame callbacks wait in a queue until
// `runHeldFrames` runs them at once: a first paint is then timed without the idle wait for the
// next vsync, which would add up to a frame of nothing to every chart.

const nativeRequest = window.requestAnimationFrame.bind(window);
const nativeCancel = window.cancelAnimationFrame.bind(window);
// Taken off the prototype to be called on each target with `call`.
// eslint-disable-next-line @typescript-eslint/unbound-method
const nativeAdd = EventTarget.prototype.addEventListener;
// eslint-disable-next-line @typescript-eslint/unbound-method
const nativeRemove = EventTarget.prototype.removeEventListener;

/** Ids of queued callbacks, far above the browser's own, so that cancel knows which is which. */
const QUEUED_BASE = 1_000_000_000;
/** Rounds of callbacks asking for more within one run before it stops (an endless loop). */
const MAX_ROUNDS = 8;
const TIMED_EVENTS = /^(pointer|mouse|wheel)/;

let inHand = false;
let nextQueued = QUEUED_BASE;
const queue = new Map<number, FrameRequestCallback>();
let scriptMs = 0;

function timed<T>(run: () => T): T {
  const t = performance.now();
  try {
    return run();
  } finally {
    scriptMs += performance.now() - t;
  }
}

window.requestAnimationFrame = (callback: FrameRequestCallback): number => {
  if (inHand) {
    const id = nextQueued++;
    queue.set(id, callback);
    return id;
  }
  return nativeRequest((now) => timed(() => callback(now)));
};

window.cancelAnimationFrame = (id: number): void => {
  if (id >= QUEUED_BASE) queue.delete(id);
  else nativeCancel(id);
};

// One timed stand-in per listener, event type and phase, so that removal finds it again.
const standIns = new WeakMap<EventListenerOrEventListenerObject, Map<string, EventListener>>();
const phaseKey = (type: string, options?: boolean | EventListenerOptions): string =>
  `${type}:${(typeof options === "boolean" ? options : options?.capture) ? "capture" : "bubble"}`;

EventTarget.prototype.addEventListener = function (
  this: EventTarget,
  type: string,
  listener: EventListenerOrEventListenerObject | null,
  options?: boolean | AddEventListenerOptions,
): void {
  if (!listener || !TIMED_EVENTS.test(type)) {
    nativeAdd.call(this, type, listener, options);
    return;
  }
  const key = phaseKey(type, options);
  let byKey = standIns.get(listener);
  if (!byKey) {
    byKey = new Map();
    standIns.set(listener, byKey);
  }
  let standIn = byKey.get(key);
  if (!standIn) {
    standIn = function (this: unknown, event: Event): void {
      timed(() =>
        typeof listener === "function" ? listener.call(this, event) : listener.handleEvent(event),
      );
    };
    byKey.set(key, standIn);
  }
  nativeAdd.call(this, type, standIn, options);
};

EventTarget.prototype.removeEventListener = function (
  this: EventTarget,
  type: string,
  listener: EventListenerOrEventListenerObject | null,
  options?: boolean | EventListenerOptions,
): void {
  const standIn = listener ? standIns.get(listener)?.get(phaseKey(type, options)) : undefined;
  nativeRemove.call(this, type, standIn ?? listener, options);
};

/** The bench's own frame steps and listeners: not counted as a chart's script. */
export const ownFrame = (fn: FrameRequestCallback): number => nativeRequest(fn);
export const ownListener = (target: EventTarget, type: string, fn: EventListener): void =>
  nativeAdd.call(target, type, fn, { capture: true });

/** Script time of the charts' listeners and frame callbacks since the last call. */
export function takeScriptMs(): number {
  const ms = scriptMs;
  scriptMs = 0;
  return ms;
}

export function holdFrames(): void {
  inHand = true;
}

/** Runs the queued callbacks, and those they queue, until none is left; returns the rounds. */
export function runHeldFrames(): number {
  let rounds = 0;
  while (queue.size > 0 && rounds < MAX_ROUNDS) {
    const batch = [...queue.values()];
    queue.clear();
    const now = performance.now();
    for (const callback of batch) callback(now);
    rounds++;
  }
  return rounds;
}

/** Leaves hand mode; what is still queued goes to the browser's next frame. */
export function releaseFrames(): void {
  inHand = false;
  const left = [...queue.values()];
  queue.clear();
  for (const callback of left) window.requestAnimationFrame(callback);
}
