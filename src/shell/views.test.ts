// @vitest-environment happy-dom
import { describe, expect, test, vi } from "vitest";
import { loaderDone, loaderError, loaderStart, loaderStep } from "../session";
import { chartLoaderView, sourceListView, statusView } from "./views";

function el(tag = "div"): HTMLElement {
  return document.createElement(tag);
}

describe("status pill", () => {
  test("carries text, tone, health dot, tooltip and the accessible label", () => {
    const els = {
      pill: el("button"),
      pillText: el("span"),
      dot: el("span"),
      sourceName: el(),
      symbolLabel: el(),
      connectionNote: el(),
    };
    const view = statusView(els);
    view.showPill("实时", "ok");
    view.showHealth("degraded", "连接偏慢。距上次行情 1 秒，连接耗时 900 毫秒。");
    expect(els.pillText.textContent).toBe("实时");
    expect(els.pill.className).toBe("ok");
    expect(els.dot.className).toBe("degraded");
    expect(els.pill.title).toBe("连接偏慢。距上次行情 1 秒，连接耗时 900 毫秒。");
    expect(els.pill.getAttribute("aria-label")).toBe(
      "实时。连接偏慢。距上次行情 1 秒，连接耗时 900 毫秒。 点击更换数据源",
    );
    view.showPill("未连接", "bad");
    expect(els.pill.className).toBe("bad");
    expect(els.pill.getAttribute("aria-label")).toMatch(/^未连接。连接偏慢/);
  });

  test("the connection note hides while its text is empty", () => {
    const note = el("p");
    const view = statusView({
      pill: el(),
      pillText: el(),
      dot: el(),
      sourceName: el(),
      symbolLabel: el(),
      connectionNote: note,
    });
    view.showConnectionNote("币安、OKX、Bitget、HTX、Gate 都连不上。");
    expect(note.hidden).toBe(false);
    view.showConnectionNote("");
    expect(note.hidden).toBe(true);
  });
});

describe("chart loader", () => {
  const make = () => {
    const els = { box: el(), title: el(), text: el(), percent: el(), actions: el() };
    return { els, view: chartLoaderView(els) };
  };

  test.each([
    ["start", loaderStart(1), false, "", "正在连接行情源", "0%", true],
    ["step 1", loaderStep(loaderStart(1), 1, 1), false, "", "正在取最近K线", "33%", true],
    ["step 2", loaderStep(loaderStart(1), 1, 2), false, "", "正在画上主图", "66%", true],
    [
      "error",
      loaderError(loaderStep(loaderStart(1), 1, 1), 1, "连接失败"),
      false,
      "没有载入当前价格",
      "连接失败",
      "",
      false,
    ],
    ["done", loaderDone(loaderStart(1), 1), true, "", "已有当前价格", "66%", true],
  ] as const)("%s", (_name, state, hidden, title, text, percent, actionsHidden) => {
    const { els, view } = make();
    view.showLoader(state);
    expect([
      els.box.hidden,
      els.title.textContent,
      els.title.hidden,
      els.text.textContent,
      els.percent.textContent,
      els.percent.hidden,
      els.actions.hidden,
    ]).toEqual([hidden, title, title === "", text, percent, percent === "", actionsHidden]);
  });
});

describe("source list", () => {
  test("draws one row per entry with its badge; header and use button call back", () => {
    const root = el();
    const toggle = vi.fn();
    const use = vi.fn();
    const view = sourceListView(root, { toggle, use });
    view.showRows([
      {
        id: "gate",
        header: "Gate USDT 合约 · 当前",
        current: true,
        open: false,
        badge: { tone: "unknown", text: "信号 未知" },
        actionText: "使用此数据源",
      },
      {
        id: "okx",
        header: "OKX",
        current: false,
        open: true,
        badge: { tone: "good", text: "探测耗时 120 ms · 08:00" },
        actionText: "使用此数据源",
      },
    ]);
    const rows = root.querySelectorAll(".source-row");
    expect(rows).toHaveLength(2);
    expect(rows[0]!.querySelector(".source-label")!.textContent).toBe("Gate USDT 合约 · 当前");
    expect((rows[0]!.querySelector(".source-body") as HTMLElement).hidden).toBe(true);
    expect((rows[1]!.querySelector(".source-body") as HTMLElement).hidden).toBe(false);
    (rows[0]!.querySelector(".source-head") as HTMLElement).click();
    (rows[1]!.querySelector(".source-body button") as HTMLElement).click();
    expect(toggle).toHaveBeenCalledWith("gate");
    expect(use).toHaveBeenCalledWith("okx");
    view.showBadge("gate", { tone: "bad", text: "信号 超时 · 08:20" });
    const badge = rows[0]!.querySelector(".signal-badge")!;
    expect([badge.className, badge.textContent]).toEqual(["signal-badge bad", "信号 超时 · 08:20"]);
  });

  test("exchange labels reach the list only as text", () => {
    const root = el();
    const view = sourceListView(root, { toggle: () => undefined, use: () => undefined });
    view.showRows([
      {
        id: "x",
        header: "<img src=x onerror=alert(1)>",
        current: false,
        open: false,
        badge: { tone: "unknown", text: "<b>信号</b>" },
        actionText: "使用此数据源",
      },
    ]);
    expect(root.querySelector("img")).toBeNull();
    expect(root.querySelector(".source-label")!.textContent).toBe("<img src=x onerror=alert(1)>");
  });
});
