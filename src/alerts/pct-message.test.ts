/*
 * Checks the texts of percentage alerts and the validation of candidate rules. One firing with
 * fixed numbers is varied by overrides and compared with the finished title and body, once for
 * each of the three reference modes. Validation starts from the first default rule and replaces a
 * few fields per case, so the expected message can be traced to those fields. The default rule
 * itself has to be valid for this to work.
 */
import { describe, expect, test } from "vitest";
import { defaultSettings } from "../storage";
import { pctMessage, validatePctRule } from "./pct-message";
import type { PctFire } from "./pct-rule-engine";

// 2026-03-02 09:30:05 in Beijing.
const AT = Date.UTC(2026, 2, 2, 1, 30, 5);

/**
 * The numbers agree with each other: (64321.5 − 62400) / 62400 × 100 = 3.0793, shown as 3.08 with
 * two decimals.
 */
const fire = (over: Partial<PctFire>): PctFire => ({
  ruleId: "r1",
  label: "当前品种",
  symbol: "BTCUSDT",
  direction: "up",
  price: 64321.5,
  refPrice: 62400,
  changePct: 3.0793,
  thresholdPct: 3,
  mode: "rolling",
  windowMin: 15,
  baseline: null,
  time: AT,
  ...over,
});

describe("pctMessage", () => {
  test("a rolling firing names the window's reference and gives the formula", () => {
    expect(pctMessage(fire({}), 1)).toEqual({
      title: "Zentor趋势V2 涨跌幅上涨",
      body: [
        "BTCUSDT · 当前品种 · 上涨",
        "最新成交价: 64321.5",
        "滚动参考价（约 15 分钟窗口起点的最后采样）: 62400.0",
        "涨跌幅: 3.08% ，阈值 3.00%",
        "公式: (最新成交价 - 参考价) / 参考价 × 100",
        "时间: 2026-03-02 09:30:05（Asia/Shanghai）",
      ].join("\n"),
    });
  });

  test("a baseline firing down names the fixed baseline; an empty label reads as the rule", () => {
    // The change keeps its minus sign while the threshold is shown as the positive number the rule
    // holds.
    const { title, body } = pctMessage(
      fire({ mode: "baseline", direction: "down", label: "", changePct: -2.5, thresholdPct: 2 }),
      2,
    );
    expect(title).toBe("Zentor趋势V2 涨跌幅下跌");
    expect(body.split("\n").slice(0, 4)).toEqual([
      "BTCUSDT · 涨跌幅规则 · 下跌",
      "最新成交价: 64321.50",
      "固定基准价: 62400.00",
      "涨跌幅: -2.50% ，阈值 2.00%",
    ]);
  });

  test("a day firing says the change is the exchange's own", () => {
    // The direction stays "up" beside a negative change, which shows that the wording follows the
    // direction field and not the sign. The zero price and reference must not appear in the body.
    expect(pctMessage(fire({ mode: "day", price: 0, refPrice: 0, changePct: -3.456 }), 2)).toEqual({
      title: "Zentor趋势V2 24小时上涨",
      body: [
        "BTCUSDT · 24小时涨跌",
        "24小时涨跌幅: -3.46% ，阈值 3.00%",
        "用交易所给出的 24 小时变化，不是从打开软件时的价格起算。",
        "时间: 2026-03-02 09:30:05（Asia/Shanghai）",
      ].join("\n"),
    });
  });
});

describe("validatePctRule", () => {
  // The `{}` case below passes only while this default rule is valid; every other case inherits
  // its remaining fields.
  const ok = defaultSettings().pctRules[0]!;
  test.each([
    [{ symbol: "eth-usdt" }, "品种代码只允许字母和数字，例如 ETHUSDT"],
    [{ upPct: 0 }, "上涨阈值须为 0.05 到 50 的正数"],
    [{ upPct: 50.01 }, "上涨阈值须为 0.05 到 50 的正数"],
    [{ upPct: Number.NaN }, "上涨阈值须为 0.05 到 50 的正数"],
    [{ downPct: -1 }, "下跌阈值须为 0.05 到 50 的正数"],
    [{ windowMin: 1.5 }, "窗口须为 1 到 1440 分钟"],
    [{ windowMin: 0 }, "窗口须为 1 到 1440 分钟"],
    [{ windowMin: 1441 }, "窗口须为 1 到 1440 分钟"],
    [{ mode: "baseline", baseline: null }, "固定基准需要一个大于 0 的价格"],
    [{ mode: "baseline", baseline: 0 }, "固定基准需要一个大于 0 的价格"],
    [{ cooldownSec: -1 }, "冷却须为 0 到 86400 秒"],
    [{ cooldownSec: 86401 }, "冷却须为 0 到 86400 秒"],
    // The first failing check gives the message.
    [{ upPct: 0, cooldownSec: -1 }, "上涨阈值须为 0.05 到 50 的正数"],
  ] as const)("%o gives %s", (over, message) => {
    expect(validatePctRule({ ...ok, ...over })).toBe(message);
  });

  // Edges that must stay accepted: a symbol with spaces and lower case is normalised before the
  // check, and 50, 1440 and 86400 are inclusive.
  test.each([
    [{}],
    [{ symbol: " ethusdt " }],
    [{ upPct: 0.01, downPct: 50 }],
    [{ mode: "baseline", baseline: 0.5, cooldownSec: 0 }],
    [{ windowMin: 1440, cooldownSec: 86400 }],
  ] as const)("%o passes", (over) => {
    expect(validatePctRule({ ...ok, ...over })).toBeUndefined();
  });
});
