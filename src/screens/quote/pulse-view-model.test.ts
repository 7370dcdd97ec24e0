import { describe, expect, test } from "vitest";
import { EMPTY_PULSE_FLASH, sampleSeries } from "../../market";
import { trendRow, trendRows } from "../../testing";
import { pulseReadout, type PulseInput } from "./pulse-view-model";

const bars = sampleSeries("BTCUSDT", "1h", 6);

function input(clusters: readonly (0 | 1 | 2 | 3)[], fields: Partial<PulseInput> = {}): PulseInput {
  return {
    bars: bars.slice(0, clusters.length),
    rows: trendRows(clusters.map((cluster) => trendRow({ ready: true, cluster, dir: -1 }))),
    intervalMs: 3_600_000,
    signalsTrusted: true,
    seriesKey: "binance|BTCUSDT|1h",
    reducedMotion: false,
    flashState: EMPTY_PULSE_FLASH,
    ...fields,
  };
}

describe("pulse readout", () => {
  test("rows still being computed show — for level and count and give the panel no levels", () => {
    const r = pulseReadout({ ...input([2, 2, 2]), rows: trendRows([trendRow({ cluster: 2 })]) });
    expect(r.levelText).toBe("当前量能 —");
    expect(r.countText).toBe("有效确认 — 次");
    expect(r.levels).toEqual([]);
  });

  test("the run's level and confirmed count, with the trend word", () => {
    const r = pulseReadout(input([1, 3, 3, 3]));
    expect([r.levelText, r.countText, r.trendText, r.trendTone]).toEqual([
      "当前量能 3",
      "有效确认 3 次",
      "趋势 空",
      "short",
    ]);
    expect(r.levels).toEqual([1, 3, 3, 3]);
  });

  test("a level change on the same series flashes, except under reduced motion", () => {
    const first = pulseReadout(input([2, 2]));
    expect(first.flash).toBe(false);
    expect(pulseReadout(input([2, 2, 3], { flashState: first.flashState })).flash).toBe(true);
    expect(
      pulseReadout(input([2, 2, 3], { flashState: first.flashState, reducedMotion: true })).flash,
    ).toBe(false);
    const other = pulseReadout(
      input([2, 2, 3], { flashState: first.flashState, seriesKey: "okx|BTCUSDT|1h" }),
    );
    expect(other.flash).toBe(false);
  });

  test("untrusted rows neither flash nor keep the level, and the trend word is —", () => {
    const first = pulseReadout(input([2, 2]));
    const r = pulseReadout(input([2, 3], { flashState: first.flashState, signalsTrusted: false }));
    expect(r.flash).toBe(false);
    expect(r.flashState).toEqual({ key: "binance|BTCUSDT|1h", level: undefined });
    expect(r.trendText).toBe("趋势 —");
  });
});
