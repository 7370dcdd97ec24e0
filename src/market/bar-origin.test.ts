import { describe, expect, test } from "vitest";
import type { Bar } from "./bar";
import {
  ANSWER_RULE,
  ORIGIN,
  allFrom,
  cachedOrigins,
  carryOrigins,
  earlierKind,
  originKind,
  storedOrigins,
  type OriginColumn,
} from "./bar-origin";
import { makeCacheRecord, readCacheRecord, recordOrigins } from "./cache-record";
import { applyAnswer, applyUpdates, mergeBars, prependHistory, upsertBar } from "./series-merge";
import { applyTradeTick } from "./trade-tick";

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
    closed: true,
    ...fields,
  };
}

const { cache, rest, stream, fill, repair } = ORIGIN;

/** Minute of each bar with the kind it shows, so that a misplaced origin reads at once. */
const pairs = (bars: readonly Bar[], origins: OriginColumn) =>
  bars.map((b, i) => [b.openTime / M, originKind(origins[i] ?? 99)]);

describe("the origin column follows the bars through every write", () => {
  // A held series: minutes 1..5 from the cache, 6 REST, 7 open from the stream.
  const held = [1, 2, 3, 4, 5, 6].map((m) => bar(m)).concat(bar(7, { closed: false }));
  const heldOrigins = Uint8Array.from([cache, cache, cache, cache, cache, rest, stream]);

  const cases: [string, () => Bar[], ReturnType<typeof allFrom>, number[][]][] = [
    [
      "a merge of an older page keeps the held bars' kinds and gives the page's its own",
      () => prependHistory(held, [bar(-1), bar(0), bar(1)]).bars,
      allFrom(rest),
      [
        [-1, rest],
        [0, rest],
        [1, rest],
        [2, cache],
        [3, cache],
        [4, cache],
        [5, cache],
        [6, rest],
        [7, stream],
      ],
    ],
    [
      "a streamed bar appended behind the open one",
      () => upsertBar(upsertBar(held, bar(7)).bars, bar(8, { closed: false })).bars,
      allFrom(stream),
      [
        [1, cache],
        [2, cache],
        [3, cache],
        [4, cache],
        [5, cache],
        [6, rest],
        [7, stream],
        [8, stream],
      ],
    ],
    [
      "an update that replaces a cached bar's values in the middle (a REST merge)",
      () => mergeBars(held, [bar(3, { close: 11.5 })]),
      allFrom(rest),
      [
        [1, cache],
        [2, cache],
        [3, rest],
        [4, cache],
        [5, cache],
        [6, rest],
        [7, stream],
      ],
    ],
    [
      "the oldest bars trimmed at the cap while a bar is appended",
      () => upsertBar(held, bar(8, { closed: false })).bars.slice(3),
      allFrom(stream),
      [
        [4, cache],
        [5, cache],
        [6, rest],
        [7, stream],
        [8, stream],
      ],
    ],
    [
      "a whole series replaced by a fresh answer",
      () => [1, 2, 3].map((m) => bar(m, { close: 10.5 })),
      allFrom(rest),
      [
        [1, rest],
        [2, rest],
        [3, rest],
      ],
    ],
    [
      "updates of closed bars are skipped and keep their kinds",
      () => applyUpdates(held, [bar(2, { close: 99 }), bar(7, { close: 12 })]),
      allFrom(rest),
      [
        [1, cache],
        [2, cache],
        [3, cache],
        [4, cache],
        [5, cache],
        [6, rest],
        [7, rest],
      ],
    ],
    [
      "a trade moves only the open bar",
      () => applyTradeTick(held, { price: 13, time: 7 * M + 5000 }, M).bars as Bar[],
      allFrom(stream),
      [
        [1, cache],
        [2, cache],
        [3, cache],
        [4, cache],
        [5, cache],
        [6, rest],
        [7, stream],
      ],
    ],
  ];

  test.each(cases)("%s", (_name, write, rule, expected) => {
    const after = write();
    const origins = carryOrigins(held, heldOrigins, after, rule);
    expect(origins.length).toBe(after.length);
    expect(pairs(after, origins)).toEqual(expected);
  });

  test("a REST answer over a running series: holes it fills, the bar left open it closes, the rest it rewrites", () => {
    // The stream left minute 3 open and missed minutes 4 and 5; minute 6 runs.
    const before = [
      bar(1),
      bar(2),
      bar(3, { closed: false, close: 10.2 }),
      bar(6, { closed: false }),
    ];
    const beforeOrigins = Uint8Array.from([rest, stream, stream, stream]);
    const answer = [bar(3), bar(4), bar(5), bar(6, { closed: false, close: 10.9 })];
    const after = applyAnswer(before, before, answer);
    expect(pairs(after, carryOrigins(before, beforeOrigins, after, ANSWER_RULE))).toEqual([
      [1, rest],
      [2, stream],
      [3, repair],
      [4, fill],
      [5, fill],
      [6, rest],
    ]);
  });

  test("a column that does not belong to the bars before counts as unknown, never as theirs", () => {
    const after = upsertBar(held, bar(8, { closed: false })).bars;
    const origins = carryOrigins(held, new Uint8Array(2), after, allFrom(stream));
    expect(Array.from(origins)).toEqual(after.map(() => stream));
  });
});

describe("origins in the cache record", () => {
  const bars = [bar(1), bar(2), bar(3), bar(4)];
  const column = Uint8Array.from([rest, fill, repair, stream]);
  // What the store hands back of a record of the older JSON form.
  const asJson = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

  test("bars read back show as cache and keep the kind they were stored with", () => {
    const record = makeCacheRecord(bars, undefined, "k", column);
    const back = recordOrigins(record, readCacheRecord(record, "k").bars.length);
    expect(Array.from(back).map(originKind)).toEqual([cache, cache, cache, cache]);
    expect(Array.from(back).map(earlierKind)).toEqual([rest, fill, repair, stream]);
  });

  test("a bar read from the cache is stored again with the kind it first had", () => {
    const back = cachedOrigins(Uint8Array.from([fill, cache]), 2);
    expect(Array.from(storedOrigins(back))).toEqual([fill, cache]);
  });

  test.each([
    ["a record of an older build (no column)", asJson(makeCacheRecord(bars, undefined, "k"))],
    ["the hunter's bare bar sequence", asJson(bars)],
    ["a column of another length", { ...makeCacheRecord(bars, undefined, "k"), origins: [1, 2] }],
    [
      "a column with an unknown kind",
      { ...makeCacheRecord(bars, undefined, "k"), origins: [1, 2, 9, 1] },
    ],
    [
      "a column turned into an object by JSON",
      asJson(makeCacheRecord(bars, undefined, "k", column)),
    ],
  ])("%s reads as plain cache", (_name, stored) => {
    const back = recordOrigins(stored, 4);
    expect(Array.from(back)).toEqual([cache, cache, cache, cache]);
    expect(Array.from(back).map(earlierKind)).toEqual([cache, cache, cache, cache]);
  });

  test("a record keeps no column that does not line up with its bars", () => {
    expect(makeCacheRecord(bars, undefined, "k", new Uint8Array(3)).origins).toBeUndefined();
  });
});
