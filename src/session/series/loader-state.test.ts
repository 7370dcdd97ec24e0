/*
 * Drives the chart loader's pure transitions by hand and reads the outcome through loaderView or
 * the state's own fields. Each state is passed on to the next call, and the generation number
 * tells whose load a call belongs to. Several checks use toBe, because a call that does not apply
 * must hand back the very same object.
 */
import { describe, expect, test } from "vitest";
import {
  loaderDone,
  loaderError,
  loaderStart,
  loaderStep,
  loaderView,
  type LoaderState,
} from "./loader-state";

describe("chart loader", () => {
  test("a load walks from 0% through 33% and 66% to hidden", () => {
    let s: LoaderState = loaderStart(4);
    const seen = [loaderView(s)];
    s = loaderStep(s, 4, 1);
    seen.push(loaderView(s));
    s = loaderStep(s, 4, 2);
    seen.push(loaderView(s));
    s = loaderDone(s, 4);
    seen.push(loaderView(s));
    // One step of three floors to 33 and two to 66. Done sets completed to 3, but the view caps it
    // at 2, so the hidden overlay stays at 66%.
    expect(seen.map((v) => [v.visible, v.text, v.percent])).toEqual([
      [true, "正在连接行情源", "0%"],
      [true, "正在取最近K线", "33%"],
      [true, "正在画上主图", "66%"],
      [false, "已有当前价格", "66%"],
    ]);
  });

  test("an error shows its label over its text with the retry button and no percentage; a hidden loader ignores errors", () => {
    const failed = loaderError(loaderStep(loaderStart(2), 2, 1), 2, "REST x · timeout");
    expect(loaderView(failed)).toEqual({
      visible: true,
      title: "没有载入当前价格",
      text: "REST x · timeout",
      percent: "",
      retry: true,
    });
    const hidden = loaderDone(loaderStart(2), 2);
    expect(loaderError(hidden, 2, "boom")).toBe(hidden);
    expect(loaderStep(hidden, 2, 2)).toBe(hidden);
  });

  test("step 1 and hiding replace an older load's state; other transitions ignore it", () => {
    const old = loaderDone(loaderStart(1), 1);
    // Load 2 is newer than the hidden state of load 1, so step 1 builds on a fresh loaderStart(2)
    // and the hidden check does not stop it.
    const step = loaderStep(old, 2, 1);
    expect([step.generation, step.phase, step.completed]).toEqual([2, "loading", 1]);
    expect(loaderDone(loaderError(loaderStart(1), 1, "x"), 2).generation).toBe(2);
    expect(loaderStep(old, 2, 2)).toBe(old);
    expect(loaderError(loaderStart(1), 2, "late")).toEqual(loaderStart(1));
    // A state of a newer load is never replaced by an older one's steps.
    const newer = loaderStart(5);
    expect(loaderStep(newer, 4, 1)).toBe(newer);
    expect(loaderDone(newer, 4)).toBe(newer);
  });

  test("steps never go back", () => {
    const s = loaderStep(loaderStep(loaderStart(1), 1, 2), 1, 1);
    expect(s.completed).toBe(2);
  });
});
