// @vitest-environment happy-dom
import { describe, expect, test, vi } from "vitest";
import { flushMicrotasks, recordingContext } from "../testing";
import { createTestApp } from "../testing/app-page";

const byId = (id: string): HTMLElement => document.getElementById(id)!;
const quoteTab = (): HTMLElement => document.querySelector<HTMLElement>('[data-page-tab="quote"]')!;
const storedSettings = (t: ReturnType<typeof createTestApp>): Record<string, unknown> =>
  JSON.parse(t.store.getItem("zentor-trend-android-v2") ?? "{}") as Record<string, unknown>;

async function sampleApp(options: Parameters<typeof createTestApp>[0] = {}) {
  const t = createTestApp(options);
  const loading = t.app.loadSeries(true);
  for (let i = 0; i < 50; i++) {
    t.clock.advance(20);
    await flushMicrotasks();
  }
  await loading;
  return t;
}

describe("quote screen in the started app", () => {
  test("the sample series fills the trend readouts and the pulse panel's readout", async () => {
    const t = await sampleApp();
    t.app.state.settings.subchart = "st";
    t.app.quote.screen.render();
    expect(byId("dirBadge").textContent).toMatch(/^[多空—]$/);
    expect(byId("overlayLegend").textContent).toMatch(/^Zentor趋势 /);
    expect(byId("lastClose").textContent).toBe(
      t.app.market.series.state.bars.at(-1)!.close.toFixed(2),
    );
    expect(byId("pulseReadout").hidden).toBe(false);
    expect(byId("pulseLevel").textContent).toMatch(/^当前量能 [123—]$/);
  });

  test("the 指标 tab opens the menu and choosing 波段 saves, closes and shows the band readouts", async () => {
    const t = await sampleApp();
    quoteTab().click();
    const menu = byId("overlayMenu");
    expect(menu.hidden).toBe(false);
    expect(quoteTab().getAttribute("aria-expanded")).toBe("true");
    menu.querySelector<HTMLElement>('[data-overlay="band"]')!.click();
    expect(menu.hidden).toBe(true);
    expect(storedSettings(t).overlay).toBe("band");
    expect(byId("bandReadouts").hidden).toBe(false);
    expect(byId("trendReadouts").hidden).toBe(true);
    expect(byId("dirBadge").hidden).toBe(true);
    expect(byId("bandFrame").textContent).toBe("1小时 · 样例");
    expect(t.app.chart.content().overlay).toBe("band");
  });

  test("choosing the overlay already chosen still saves and renders", async () => {
    const t = await sampleApp();
    const render = vi.spyOn(t.app.quote.screen, "render");
    const writes = vi.spyOn(t.store, "setItem");
    quoteTab().click();
    byId("overlayMenu").querySelector<HTMLElement>('[data-overlay="trend"]')!.click();
    expect(writes).toHaveBeenCalled();
    expect(render).toHaveBeenCalledTimes(1);
  });

  test("a press outside the menu or on another page tab closes it", async () => {
    await sampleApp();
    quoteTab().click();
    byId("lastPrice").click();
    expect(byId("overlayMenu").hidden).toBe(true);
    quoteTab().click();
    expect(byId("overlayMenu").hidden).toBe(false);
    document.querySelector<HTMLElement>('[data-page-tab="news"]')!.click();
    expect(byId("overlayMenu").hidden).toBe(true);
    expect(quoteTab().getAttribute("aria-expanded")).toBe("false");
  });

  test("sub-chart off hides the panel and skips its paints", async () => {
    const t = await sampleApp();
    // A canvas that draws, so that the main chart's paint reaches its view callback.
    const canvas = byId("mainChart") as HTMLCanvasElement;
    const { ctx } = recordingContext();
    canvas.getContext = (() => ctx) as unknown as typeof canvas.getContext;
    const paint = vi.spyOn(t.app.subChart, "paint");
    document.querySelector<HTMLElement>('[data-subchart="off"]')!.click();
    expect(byId("subchartBox").hidden).toBe(true);
    t.app.chart.flush();
    expect(paint).not.toHaveBeenCalled();
    document.querySelector<HTMLElement>('[data-subchart="kdj"]')!.click();
    t.app.chart.flush();
    expect(paint).toHaveBeenCalled();
    expect(t.app.subChart.mode).toBe("kdj");
    expect(t.app.chart.content().showTimeAxis).toBe(false);
  });
});
