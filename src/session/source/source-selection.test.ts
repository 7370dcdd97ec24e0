/*
 * Runs source selection from probe to load on a manual clock and checks what it asks, loads,
 * stores and says. `harness` builds the selection around a fake transport and a fake session,
 * `answers` scripts a probe's reply and delay, and `run` starts a selection and moves time on.
 * Which loads succeed is set apart from which probes answer, so a source can be reachable and
 * still fail to load. The tests cover the choice, the note about a refused source, falling back,
 * the retry, and the ways a selection is ended early.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { EndpointId } from "../../config";
import { probeCandlesRequest } from "../../exchanges";
import { defaultSettings, type Settings } from "../../storage";
import { ManualClock, TimedFakeTransport, flushMicrotasks } from "../../testing";
import binance from "../../exchanges/fixtures/binance-klines-last-still-open.json";
import okx from "../../exchanges/fixtures/okx-candles-newest-first.json";
import bitget from "../../exchanges/fixtures/bitget-candles-oldest-first.json";
import htx from "../../exchanges/fixtures/htx-kline-seconds.json";
import gate from "../../exchanges/fixtures/gate-candlesticks-volume-in-contracts.json";
import hotcoin from "../../exchanges/fixtures/hotcoin-candles-low-high-open-close.json";
import {
  NO_SOURCE_NOTE,
  SOURCE_RETRY_MS,
  createSourceSelection,
  type SourceSelection,
} from "./source-selection";
import { fallbackNote, LOAD_FAILED_REASON } from "./source-fallback";

// One small candle answer per endpoint, in that family's documented layout.
const CANDLES: Record<EndpointId, unknown> = {
  binance,
  okx,
  bitget,
  htx,
  "htx-vn": htx,
  gate,
  hotcoin,
};

/**
 * The recorded lists only grow, so an exact comparison also proves that nothing extra was said or
 * loaded.
 */
interface Harness {
  clock: ManualClock;
  net: TimedFakeTransport;
  settings: Settings;
  selection: SourceSelection;
  /** The endpoint of every live load, in order; "sample" for a sample load. */
  loads: string[];
  /** Endpoints whose load succeeds. */
  loadable: Set<EndpointId>;
  notes: string[];
  /** The notes handed on to be shown as a notice. */
  fallbacks: string[];
  /**
   * Text and tone joined as "text/tone".
   */
  pills: string[];
  names: string[];
  modes: string[];
  sourceListDraws: number;
  /**
   * Rises with every load that starts. Selection can compare it with an earlier value to tell its
   * own failed load from one that was replaced.
   */
  generation: number;
  /** A load started by someone else while this one waits (a timeframe switch, say). */
  interruptNextLoad: boolean;
}

function harness(): Harness {
  const clock = new ManualClock();
  const net = new TimedFakeTransport(clock);
  // Cast because `selection` is added below; its callbacks need `h` to exist first.
  const h = {
    clock,
    net,
    settings: defaultSettings(),
    loads: [],
    loadable: new Set(),
    notes: [],
    fallbacks: [],
    pills: [],
    names: [],
    modes: [],
    sourceListDraws: 0,
    generation: 0,
    interruptNextLoad: false,
  } as unknown as Harness;
  h.selection = createSourceSelection({
    clock,
    timers: clock,
    // Read afresh on each call, since `updateSettings` swaps the object and the tests also edit it
    // directly.
    settings: () => h.settings,
    updateSettings: (patch) => {
      h.settings = { ...h.settings, ...patch };
    },
    transport: net,
    session: {
      loadSeries: async (sample) => {
        h.generation += 1;
        // Noted before the wait, so the entry shows the endpoint the settings held when the load
        // began; selection has to store the id before it loads.
        h.loads.push(sample ? "sample" : h.settings.endpointId);
        // Every load takes 400 ms of clock time, which lets a test step in while one is under way.
        await new Promise((resolve) => clock.setTimeout(() => resolve(undefined), 400));
        if (h.interruptNextLoad) {
          h.interruptNextLoad = false;
          // Acts out a replaced load: the generation goes up a second time and the result is
          // false. A load that began at generation 1 thus ends at 2, unlike a plain failure, which
          // leaves the number alone. The flag clears itself, so only one load is affected.
          h.generation += 1;
          return false;
        }
        // A sample load always succeeds; a live one succeeds only for the endpoints in `loadable`.
        return sample || h.loadable.has(h.settings.endpointId);
      },
      setDataMode: (mode) => h.modes.push(mode),
      refreshStatus: () => undefined,
      seriesGeneration: () => h.generation,
    },
    status: {
      showPill: (text, tone) => h.pills.push(`${text}/${tone}`),
      showSourceName: (text) => h.names.push(text),
      showConnectionNote: (text) => h.notes.push(text),
    },
    onSourceLoaded: () => {
      h.sourceListDraws += 1;
    },
    onFallback: (note) => h.fallbacks.push(note),
  });
  return h;
}

/** `id` answers its probe with candles after `ms`. */
function answers(h: Harness, id: EndpointId, ms: number): void {
  // The reply and its delay are both filed under the probe's address, so the address has to be
  // built exactly as selection builds it.
  h.net.on(probeCandlesRequest(id), CANDLES[id]).after(probeCandlesRequest(id), ms);
}

/**
 * The selection's promise is not awaited, because it can only settle while the clock moves. The
 * default 10 s leaves room for the 3 s probe limit and several 400 ms loads, yet ends before a 15
 * s retry could start a second round.
 */
function run(h: Harness, ms = 10_000): Promise<void> {
  void h.selection.selectSource();
  return h.clock.advanceAsync(ms);
}

let h: Harness;
beforeEach(() => {
  h = harness();
});

describe("source selection at start-up", () => {
  // Gate is the slowest here at 900 ms against 80 ms, so the result comes from the preference and
  // not from speed.
  it("chooses Gate without a manual choice even when Binance answered faster", async () => {
    answers(h, "binance", 80);
    answers(h, "okx", 150);
    answers(h, "gate", 900);
    h.loadable = new Set(["gate", "binance", "okx"]);
    await run(h);
    expect(h.loads).toEqual(["gate"]);
    expect(h.settings.endpointId).toBe("gate");
    expect(h.pills).toEqual(["探测/warn"]);
    expect(h.names).toEqual(["正在探测行情源"]);
    // A single empty note: the load of the preferred source clears the line and reports no
    // fallback.
    expect(h.notes).toEqual([""]);
    expect(h.sourceListDraws).toBe(1);
  });

  it("probes all six candidates at the same time with a 3 s limit, never hotcoin unasked", async () => {
    void h.selection.selectSource();
    // Only pending promises run; the clock stands still. All six requests being there already
    // shows that none waits for another's answer.
    await flushMicrotasks();
    expect(h.net.requests).toEqual(
      (["binance", "okx", "bitget", "htx", "htx-vn", "gate"] as const).map(probeCandlesRequest),
    );
    expect(h.net.timeouts).toEqual([3000, 3000, 3000, 3000, 3000, 3000]);
  });

  it("probes a manual hotcoin as the seventh candidate and chooses it when it answers", async () => {
    h.settings.manualEndpointId = "hotcoin";
    answers(h, "gate", 100);
    answers(h, "hotcoin", 1500);
    h.loadable = new Set(["hotcoin", "gate"]);
    await run(h);
    // Index 6 is the seventh request, after the six automatic candidates.
    expect(h.net.requests[6]).toBe(probeCandlesRequest("hotcoin"));
    expect(h.loads).toEqual(["hotcoin"]);
  });

  it("takes the fastest other source, not Gate, when the manual hotcoin does not answer", async () => {
    h.settings.manualEndpointId = "hotcoin";
    // Never answers, so the probe ends at its 3 s limit, and okx at 300 ms leads the sources that
    // did answer.
    h.net.hang(probeCandlesRequest("hotcoin"));
    answers(h, "gate", 700);
    answers(h, "okx", 300);
    answers(h, "binance", 500);
    h.loadable = new Set(["okx"]);
    await run(h);
    expect(h.loads).toEqual(["okx"]);
  });

  // Equal times are settled by the id as text, so bitget comes before okx.
  it("picks bitget when okx and bitget both answer in 120 ms", async () => {
    answers(h, "okx", 120);
    answers(h, "bitget", 120);
    h.loadable = new Set(["okx", "bitget"]);
    await run(h);
    expect(h.loads).toEqual(["bitget"]);
  });

  // Gate answers with an empty list, okx with an error body, and binance at 3500 ms, past the 3000
  // ms limit. Htx at 2900 ms is just inside it. All four could load, so only the probe's verdict
  // can rule out the first three.
  it("counts an answer without candles, an error answer or a late answer as not reachable", async () => {
    h.net.on(probeCandlesRequest("gate"), []);
    h.net.on(probeCandlesRequest("okx"), {
      code: "51001",
      msg: "Instrument ID does not exist",
      data: [],
    });
    answers(h, "binance", 3500);
    answers(h, "htx", 2900);
    h.loadable = new Set(["gate", "okx", "binance", "htx"]);
    await run(h);
    expect(h.loads).toEqual(["htx"]);
  });
});

describe("a refusal of the preferred source is said, not hidden by the fallback", () => {
  // Built like the transport's failure line, because `probeRefusal` finds the status by the "·
  // HTTP 451 ·" part between the dots.
  const line = (id: EndpointId, status: number) =>
    new Error(
      `REST ${probeCandlesRequest(id)} · HTTP ${status} · 80ms · 节点地区受限，请换日本或新加坡节点`,
    );
  // Each row gives a name, the manual choice, the preferred source's answer and the note expected.
  // An `Error` makes the probe fail, while any other value arrives as a body and is refused for
  // its content. Statuses 451 and 403 add the region hint; 503 does not.
  it.each<[string, EndpointId | "", unknown, string]>([
    [
      "a region refusal of the manual choice",
      "binance",
      line("binance", 451),
      "币安 返回 HTTP 451，已改用 Gate USDT 合约；节点地区受限，请换日本或新加坡节点",
    ],
    [
      "a forbidden answer",
      "binance",
      line("binance", 403),
      "币安 返回 HTTP 403，已改用 Gate USDT 合约；节点地区受限，请换日本或新加坡节点",
    ],
    ["another status", "okx", line("okx", 503), "OKX 返回 HTTP 503，已改用 Gate USDT 合约"],
    [
      "Binance's error body with status 200",
      "binance",
      { code: -1121, msg: "Invalid symbol." },
      "币安 返回错误 -1121：Invalid symbol.，已改用 Gate USDT 合约",
    ],
    [
      "an OKX error body",
      "okx",
      { code: "51001", msg: "Instrument ID does not exist", data: [] },
      "OKX 返回错误 51001：Instrument ID does not exist，已改用 Gate USDT 合约",
    ],
    [
      "an answer without candles",
      "bitget",
      { code: "00000", data: [] },
      "Bitget 没有返回 K 线，已改用 Gate USDT 合约",
    ],
    [
      "a body of another shape",
      "binance",
      { rows: [] },
      "币安 K 线不是数组，已改用 Gate USDT 合约",
    ],
    [
      "Gate refused without a manual choice",
      "",
      line("gate", 451),
      "Gate 返回 HTTP 451，已改用 币安 USDⓈ-M；节点地区受限，请换日本或新加坡节点",
    ],
  ])("%s", async (_name, manual, answer, note) => {
    h.settings.manualEndpointId = manual;
    // The source preferred in this row: the manual choice, or Gate when there is none.
    const refused: EndpointId = manual || "gate";
    h.net.on(probeCandlesRequest(refused), answer);
    // One other source answers, and it must not be the refused one: binance when Gate is refused,
    // otherwise Gate.
    answers(h, refused === "gate" ? "binance" : "gate", 200);
    h.loadable = new Set(["gate", "binance"]);
    await run(h);
    expect(h.loads).toEqual([refused === "gate" ? "binance" : "gate"]);
    // Exactly one note, and the same text is handed on as the notice.
    expect(h.notes).toEqual([note]);
    expect(h.fallbacks).toEqual([note]);
  });

  // Gate answers sooner and could load too, but the manual choice answered, so there is no refusal
  // to report.
  it("says nothing when the preferred source loads", async () => {
    h.settings.manualEndpointId = "binance";
    answers(h, "binance", 300);
    answers(h, "gate", 100);
    h.loadable = new Set(["gate", "binance"]);
    await run(h);
    expect(h.notes).toEqual([""]);
    expect(h.fallbacks).toEqual([]);
  });

  // A time-out gives neither an HTTP status nor a decoder's message, so the reason is the general
  // one for a source that cannot be reached.
  it("names a time-out of the preferred source as not reachable", async () => {
    h.settings.manualEndpointId = "binance";
    h.net.hang(probeCandlesRequest("binance"));
    answers(h, "gate", 100);
    h.loadable = new Set(["gate"]);
    await run(h);
    expect(h.notes).toEqual(["币安 连不上，已改用 Gate USDT 合约"]);
  });
});

describe("falling back when a load fails", () => {
  // Gate goes first as the preferred source, then the others by probe time: binance at 100 ms, okx
  // at 200 ms. Bitget at 300 ms is never tried, because okx loads.
  it("tries the next fastest without probing again, and the settings keep the last id tried", async () => {
    answers(h, "gate", 600);
    answers(h, "binance", 100);
    answers(h, "okx", 200);
    answers(h, "bitget", 300);
    h.loadable = new Set(["okx"]);
    await run(h);
    expect(h.loads).toEqual(["gate", "binance", "okx"]);
    // Six requests are one round of probes: falling back reuses the results it already has.
    expect(h.net.requests).toHaveLength(6);
    expect(h.settings.endpointId).toBe("okx");
    expect(h.notes).toEqual(["Gate 加载失败，已改用 OKX USDT 永续"]);
  });

  it("when every load fails: no data, the note, the last id kept, and a new probe after 15 s", async () => {
    answers(h, "gate", 100);
    answers(h, "htx", 200);
    // Stops at 5 s, after both loads have failed but before the retry is due.
    await run(h, 5000);
    expect(h.loads).toEqual(["gate", "htx"]);
    expect(h.settings.endpointId).toBe("htx");
    // The mode is set to none once, after the last failure, and not after each load.
    expect(h.modes).toEqual(["none"]);
    expect(h.notes).toEqual([NO_SOURCE_NOTE]);
    expect(h.net.requests).toHaveLength(6);

    // Htx can load from now on while Gate still fails, so the second round ends in a fallback.
    h.loadable = new Set(["htx"]);
    await h.clock.advanceAsync(SOURCE_RETRY_MS);
    expect(h.net.requests).toHaveLength(12);
    // The retry begins with Gate again although the settings still hold htx: the last id tried is
    // kept as the current endpoint, but it does not become a manual choice.
    expect(h.loads).toEqual(["gate", "htx", "gate", "htx"]);
    expect(h.notes).toEqual([
      NO_SOURCE_NOTE,
      fallbackNote("gate", { reason: LOAD_FAILED_REASON }, "htx"),
    ]);
  });

  it("retries every 15 s while nothing answers, and keeps at most one retry waiting", async () => {
    await run(h, 3000);
    expect(h.loads).toEqual([]);
    expect(h.modes).toEqual(["none"]);
    expect(h.notes).toEqual([NO_SOURCE_NOTE]);
    // A press of "重试" meanwhile replaces the pending retry instead of adding one.
    void h.selection.selectSource();
    await h.clock.advanceAsync(3000);
    // A retry added beside the old one would make this 2.
    expect(h.clock.pendingTimers()).toBe(1);
    await h.clock.advanceAsync(SOURCE_RETRY_MS);
    // Three rounds of six: the first run, the one started by hand and the retry that followed it.
    expect(h.net.requests).toHaveLength(18);
    expect(h.notes).toEqual([NO_SOURCE_NOTE, NO_SOURCE_NOTE, NO_SOURCE_NOTE]);
  });

  // The load returns false, but the generation has moved on, so the result says nothing about
  // Gate. Okx answered its probe and is still not tried; trying it would push aside the load that
  // took over.
  it("stops falling back when another load replaced the one it started", async () => {
    answers(h, "gate", 100);
    answers(h, "okx", 200);
    h.interruptNextLoad = true;
    await run(h);
    expect(h.loads).toEqual(["gate"]);
    expect(h.settings.endpointId).toBe("gate");
    expect(h.notes).toEqual([]);
    // No retry either: whoever started the newer load is now in charge.
    expect(h.clock.pendingTimers()).toBe(0);
  });
});

describe("what ends or skips probing", () => {
  it("probes nothing with the offline sample preferred", async () => {
    // Selection goes straight to a sample load, which needs no endpoint and therefore no probe.
    h.settings.preferFixture = true;
    await run(h);
    expect(h.net.requests).toEqual([]);
    expect(h.loads).toEqual(["sample"]);
    expect(h.notes).toEqual([""]);
  });

  it("after the full stop, answers that arrive load nothing and schedule no retry", async () => {
    answers(h, "gate", 500);
    h.loadable = new Set(["gate"]);
    void h.selection.selectSource();
    // The stop comes at 100 ms, while Gate's answer is still due at 500 ms and has to be ignored
    // when it arrives.
    await h.clock.advanceAsync(100);
    h.selection.stopSourceSelection();
    // Four times the retry period, so a retry left behind would have shown itself.
    await h.clock.advanceAsync(60_000);
    expect(h.loads).toEqual([]);
    expect(h.notes).toEqual([]);
    expect(h.clock.pendingTimers()).toBe(0);
  });

  it("the full stop cancels a waiting retry", async () => {
    await run(h, 3000);
    expect(h.clock.pendingTimers()).toBe(1);
    h.selection.stopSourceSelection();
    await h.clock.advanceAsync(60_000);
    // Still the six of the first round.
    expect(h.net.requests).toHaveLength(6);
  });
});

describe("a load started by hand", () => {
  // Each `arrange` brings the harness to one stage of a selection; the shared body then takes over
  // and checks that the selection has gone quiet.
  it.each([
    {
      stage: "the retry waits",
      arrange: async () => {
        await run(h, 3000);
        expect(h.notes).toEqual([NO_SOURCE_NOTE]);
        // Gate can answer and load from here on, so a retry that was not cancelled would show up
        // as a load.
        answers(h, "gate", 100);
        h.loadable = new Set(["gate"]);
      },
    },
    {
      stage: "the probes are out",
      arrange: async () => {
        answers(h, "gate", 500);
        h.loadable = new Set(["gate"]);
        // Stops at 100 ms, with Gate's answer still 400 ms away.
        await run(h, 100);
      },
    },
    {
      stage: "a load that will fail is under way",
      arrange: async () => {
        answers(h, "gate", 100);
        answers(h, "okx", 200);
        h.loadable = new Set(["okx"]);
        // Gate answers at 100 ms and a load takes 400 ms, so at 300 ms its load cannot have ended.
        // Okx is ready to be loaded next, which makes an unwanted fallback visible.
        await run(h, 300);
        expect(h.loads).toEqual(["gate"]);
      },
    },
  ])(
    "takes over while $stage: nothing more loads or probes, and no retry is promised",
    async ({ arrange }) => {
      await arrange();
      // A copy, since `h.loads` goes on growing in place and would otherwise be compared with
      // itself.
      const loads = [...h.loads];
      const requests = h.net.requests.length;
      h.selection.supersedeSourceSelection();
      await h.clock.advanceAsync(60_000);
      expect(h.loads).toEqual(loads);
      expect(h.net.requests).toHaveLength(requests);
      // The last word is the cleared note; a note about a missing source or a fallback after it
      // would fail here.
      expect(h.notes.at(-1)).toBe("");
      expect(h.clock.pendingTimers()).toBe(0);
      // Nothing counts as loaded by this selection, so it asks for no redraw of the source list.
      expect(h.sourceListDraws).toBe(0);
    },
  );

  // Taking over ends the selection under way, not the ability to start another. The second round
  // brings the requests to 12 and leaves one retry waiting.
  it("leaves later selections working: the next one probes and schedules its retry", async () => {
    await run(h, 3000);
    h.selection.supersedeSourceSelection();
    await run(h, 3000);
    expect(h.net.requests).toHaveLength(12);
    expect(h.notes).toEqual([NO_SOURCE_NOTE, "", NO_SOURCE_NOTE]);
    expect(h.clock.pendingTimers()).toBe(1);
  });
});
