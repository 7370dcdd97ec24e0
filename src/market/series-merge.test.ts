import fc from "fast-check";
import { describe, expect, test } from "vitest";
import type { Bar } from "./bar";
import {
  appendedTail,
  applyAnswer,
  applyUpdates,
  closedBars,
  mergeBars,
  prependHistory,
  upsertBar,
} from "./series-merge";

const M = 60_000;

function bar(minute: number, fields: Partial<Bar> = {}): Bar {
  const openTime = minute * M;
  return {
    openTime,
    closeTime: openTime + M - 1,
    open: 10,
    high: 12,
    low: 9,
    close: 11,
    volume: 5,
    quoteVolume: 55,
    closed: true,
    ...fields,
  };
}

const opens = (bars: readonly Bar[]) => bars.map((b) => b.openTime / M);

function frozen<T>(value: T): T {
  return structuredClone(value);
}

describe("merging pages and updates", () => {
  test("bars are keyed by open time and come out ascending whatever the input order", () => {
    const merged = mergeBars([bar(3), bar(1)], [bar(2), bar(5), bar(1), bar(4)]);
    expect(opens(merged)).toEqual([1, 2, 3, 4, 5]);
  });

  test("merging overwrites a closed bar's prices and keeps it closed", () => {
    const merged = mergeBars([bar(1, { close: 11 })], [bar(1, { close: 20, closed: false })]);
    expect(merged).toEqual([bar(1, { close: 20, closed: true })]);
  });

  test("an upsert of an open time that belongs to a closed bar leaves the series as it was", () => {
    const series = [bar(1), bar(2)];
    const result = upsertBar(series, bar(2, { close: 99 }));
    expect(result.changed).toBe(false);
    expect(result.bars).toEqual(series);
  });

  test.each([
    ["mergeBars", (s: Bar[], b: Bar) => mergeBars(s, [b])],
    ["upsertBar", (s: Bar[], b: Bar) => upsertBar(s, b).bars],
  ])("%s keeps the stored volumes when the update has none", (_name, apply) => {
    const series = [bar(1, { closed: false })];
    const update = bar(1, { close: 13, volume: undefined, quoteVolume: undefined });
    const [merged] = apply(series, update);
    expect(merged).toMatchObject({ close: 13, volume: 5, quoteVolume: 55, closed: true });
  });

  test("an upsert replaces the running bar and reports a change even with equal values", () => {
    const running = bar(2, { closed: false });
    expect(upsertBar([bar(1), running], running)).toEqual({
      bars: [bar(1), running],
      changed: true,
    });
    const moved = upsertBar([bar(1), running], bar(2, { close: 12.5, volume: 7, closed: false }));
    expect(moved.bars[1]).toMatchObject({ close: 12.5, volume: 7, closed: false });
  });

  test("an upsert of a new open time inserts the bar in order", () => {
    expect(opens(upsertBar([bar(1), bar(3)], bar(4)).bars)).toEqual([1, 3, 4]);
    expect(opens(upsertBar([bar(1), bar(3)], bar(2)).bars)).toEqual([1, 2, 3]);
    expect(opens(upsertBar([bar(1), bar(3)], bar(0)).bars)).toEqual([0, 1, 3]);
    expect(upsertBar([], bar(0))).toEqual({ bars: [bar(0)], changed: true });
  });

  test("updates are applied in open-time order and never rewrite closed bars", () => {
    const series = [bar(1), bar(2, { closed: false })];
    const result = applyUpdates(series, [
      bar(3, { close: 30, closed: false }),
      bar(1, { close: 99 }),
      bar(2, { close: 21 }),
    ]);
    expect(result.map((b) => [b.openTime / M, b.close, b.closed])).toEqual([
      [1, 11, true],
      [2, 21, true],
      [3, 30, false],
    ]);
  });

  describe("a REST answer over the series it was asked for", () => {
    const held = bar(2, { high: 14, low: 8, close: 13, volume: 9, quoteVolume: 99, closed: false });
    const read = bar(2, { high: 12, low: 9, close: 11, volume: 5, quoteVolume: 55, closed: false });
    test.each([
      ["the stream left the open bar alone: the answer is newer", [bar(1), held], read, read],
      [
        "the stream moved the open bar on: range widened, volume kept, the stream's close",
        [bar(1), bar(2, { closed: false })],
        bar(2, { high: 15, low: 7, close: 11, volume: 12, quoteVolume: 20, closed: false }),
        { ...held, high: 15, low: 7, volume: 12, quoteVolume: 99 },
      ],
      ["the stream brought the open bar after the ask", [bar(1)], read, held],
      [
        "the answer closed the bar: final values",
        [bar(1)],
        bar(2, { close: 10 }),
        bar(2, { close: 10 }),
      ],
    ])("%s", (_case, asked, answered, expected) => {
      const series = [bar(1), held];
      const result = applyAnswer(series, asked, [bar(1), answered]);
      expect(result).toEqual([bar(1), expected]);
    });
  });

  test("history in front reports how many bars now stand before the former first bar", () => {
    const { bars, added } = prependHistory([bar(5), bar(6)], [bar(2), bar(3), bar(4), bar(5)]);
    expect(opens(bars)).toEqual([2, 3, 4, 5, 6]);
    expect(added).toBe(3);
    expect(prependHistory([], [bar(2), bar(1)])).toEqual({ bars: [bar(1), bar(2)], added: 0 });
    expect(prependHistory([bar(5)], []).added).toBe(0);
  });

  test("no operation changes the series or bars it was given", () => {
    const series = [bar(1), bar(2, { closed: false })];
    const updates = [bar(3), bar(2, { close: 1, volume: undefined }), bar(0)];
    const before = frozen(series);
    const updatesBefore = frozen(updates);
    mergeBars(series, updates);
    upsertBar(series, updates[1]!);
    upsertBar(series, updates[0]!);
    applyUpdates(series, updates);
    prependHistory(series, updates);
    expect(series).toEqual(before);
    expect(updates).toEqual(updatesBefore);
  });
});

describe("slicing a series", () => {
  test("closed bars keep their order and drop the running one", () => {
    expect(opens(closedBars([bar(1), bar(2), bar(3, { closed: false })]))).toEqual([1, 2]);
  });

  test.each([
    ["bars appended behind", [1, 2], [1, 2, 3, 4], [3, 4]],
    ["nothing appended", [1, 2], [1, 2], []],
    ["an empty earlier series", [], [1, 2], undefined],
    ["a shorter later series", [1, 2, 3], [1, 2], undefined],
    ["a replaced series", [1, 2], [0, 1, 2], undefined],
  ])("the appended tail of %s", (_name, earlier, later, tail) => {
    const result = appendedTail(
      earlier.map((m) => bar(m)),
      later.map((m) => bar(m)),
    );
    expect(result === undefined ? undefined : opens(result)).toEqual(tail);
  });
});

describe("merging agrees with a plain model", () => {
  // Reference: a map from open time, applying incoming bars one by one.
  function model(base: readonly Bar[], incoming: readonly Bar[]): Bar[] {
    const byOpen = new Map<number, Bar>();
    for (const b of base) byOpen.set(b.openTime, b);
    for (const b of incoming) {
      const held = byOpen.get(b.openTime);
      byOpen.set(
        b.openTime,
        held === undefined
          ? b
          : {
              ...b,
              volume: b.volume ?? held.volume,
              quoteVolume: b.quoteVolume ?? held.quoteVolume,
              closed: held.closed || b.closed,
            },
      );
    }
    return [...byOpen.values()].sort((a, b) => a.openTime - b.openTime);
  }

  const arbBar = fc
    .record({
      minute: fc.integer({ min: 0, max: 30 }),
      close: fc.integer({ min: 1, max: 9 }),
      volume: fc.option(fc.integer({ min: 1, max: 9 }), { nil: undefined }),
      closed: fc.boolean(),
    })
    .map(({ minute, close, volume, closed }) => bar(minute, { close, volume, closed }));
  const ascending = (bars: Bar[]) =>
    [...new Map(bars.map((b) => [b.openTime, b])).values()].sort((a, b) => a.openTime - b.openTime);

  test("for ascending and unordered inputs, with open times repeated on either side", () => {
    fc.assert(
      fc.property(
        fc.array(arbBar),
        fc.array(arbBar),
        fc.boolean(),
        fc.boolean(),
        (base, incoming, sorted, baseSorted) => {
          const b = baseSorted ? ascending(base) : base;
          const inc = sorted ? ascending(incoming) : incoming;
          expect(mergeBars(b, inc)).toEqual(model(b, inc));
        },
      ),
    );
  });
});
