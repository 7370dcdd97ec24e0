// @vitest-environment happy-dom
import { describe, expect, test, vi } from "vitest";
import { createTestApp } from "../testing/app-page";
import { DESK_REGION_ORDER, DeskLayout, type DeskRegions, type DeskTargets } from "./desk-layout";

/** Every element with an id, as "id<parent id" in document order: where each region sits. */
function arrangement(): string[] {
  return Array.from(document.querySelectorAll("[id]")).map(
    (el) => `${el.id}<${(el.parentElement as HTMLElement).id || el.parentElement!.tagName}`,
  );
}

const ids = (el: HTMLElement) => Array.from(el.children).map((c) => c.id);
const timeframeTexts = () =>
  Array.from(document.querySelectorAll("#timeframeRow [data-interval]")).map((b) => b.textContent);

function resize(t: ReturnType<typeof createTestApp>, wide: boolean): void {
  t.setWide(wide);
  window.dispatchEvent(new Event("resize"));
}

describe("desk-wide layout", () => {
  test("widening moves the regions into the top bar and the rail, narrowing restores every one exactly", () => {
    const t = createTestApp();
    const before = arrangement();
    expect(t.app.layout.isDeskWide()).toBe(false);

    resize(t, true);
    expect(t.app.layout.isDeskWide()).toBe(true);
    expect(ids(document.getElementById("deskNav")!)).toEqual(["pageTabs"]);
    expect(ids(document.getElementById("railFixed")!)).toEqual([
      "symbolRow",
      "connectionNote",
      "priceBlock",
      "legendLine",
      "perfRow",
    ]);
    expect(ids(document.getElementById("railScroll")!)).toEqual([
      "trendReadouts",
      "bandReadouts",
      "sidePages",
    ]);
    // The source name and the pill end the timeframe row, after the buttons.
    expect(ids(document.getElementById("timeframeRow")!).slice(-2)).toEqual([
      "sourceName",
      "statusPill",
    ]);
    expect(document.getElementById("deskRail")!.hidden).toBe(false);
    expect(document.getElementById("deskTopBar")!.hidden).toBe(false);
    expect(document.querySelector<HTMLImageElement>("img[data-desk-logo]")!.src).toMatch(
      /^data:image\/png;base64,/,
    );

    resize(t, false);
    expect(arrangement()).toEqual(before);
    expect(document.getElementById("deskRail")!.hidden).toBe(true);
    expect(document.getElementById("deskTopBar")!.hidden).toBe(true);

    // A second round trip records afresh and returns to the same places again.
    resize(t, true);
    resize(t, false);
    expect(arrangement()).toEqual(before);
  });

  test("the timeframe row has Chinese labels desk-wide and short ids on the phone", () => {
    const t = createTestApp();
    expect(timeframeTexts()).toEqual(["1m", "5m", "15m", "30m", "1h", "4h", "1d"]);
    resize(t, true);
    expect(timeframeTexts()).toEqual([
      "1分钟",
      "5分钟",
      "15分钟",
      "30分钟",
      "1小时",
      "4小时",
      "1天",
    ]);
    expect(document.querySelector('[data-interval="1h"]')!.getAttribute("aria-pressed")).toBe(
      "true",
    );
    resize(t, false);
    expect(timeframeTexts()).toEqual(["1m", "5m", "15m", "30m", "1h", "4h", "1d"]);
  });

  test("the phone app never gets the desk-wide layout, however wide its window", () => {
    const phone = {
      http: undefined,
      monitor: undefined,
      overlay: undefined,
      alertRing: undefined,
      binanceSocket: undefined,
      notifyPermission: undefined,
    };
    const t = createTestApp({ wide: true, host: { ...createTestHost(), phone } });
    expect(t.app.state.nativeApp).toBe(true);
    expect(t.app.layout.isDeskWide()).toBe(false);
    expect(document.getElementById("railFixed")!.children).toHaveLength(0);
  });

  test("a switch shows the current page again, gives the chart its watermark and flushes it on the next frame", () => {
    const t = createTestApp();
    // The switch's own flush, apart from the page switch it asks for.
    const showPage = vi.spyOn(t.app.navigation, "showPage").mockImplementation(() => undefined);
    const flush = vi.spyOn(t.app.chart, "flush");
    resize(t, true);
    expect(showPage).toHaveBeenCalledWith("quote", true);
    expect(t.app.chart.content().deskWide).toBe(true);
    expect(flush).not.toHaveBeenCalled();
    t.chartEnv.frames.run();
    expect(flush).toHaveBeenCalled();
    // A resize that keeps the layout moves nothing and shows no page again.
    showPage.mockClear();
    resize(t, true);
    expect(showPage).not.toHaveBeenCalled();
  });

  test.each(["rail", "railFixed", "railScroll", "topBar", "topNav", "timeframeRow"] as const)(
    "without the %s nothing moves",
    (missing) => {
      const host = document.createElement("div");
      const make = (id: string) => {
        const el = document.createElement("div");
        el.id = id;
        host.append(el);
        return el;
      };
      const regions = Object.fromEntries(
        DESK_REGION_ORDER.map((n) => [n, make(n)]),
      ) as unknown as DeskRegions;
      const targetNames = [
        "rail",
        "railFixed",
        "railScroll",
        "topBar",
        "topNav",
        "timeframeRow",
      ] as const;
      const targets = Object.fromEntries(
        targetNames.map((n) => [n, n === missing ? null : document.createElement("div")]),
      ) as unknown as DeskTargets;
      const before = Array.from(host.children).map((c) => c.id);
      const layout = new DeskLayout({
        root: document.createElement("div"),
        regions,
        targets,
        logos: () => [],
        logoUrl: "",
        nativeApp: () => false,
        wideWindow: () => true,
        requestFrame: () => 0,
        flushChart: () => undefined,
        onSwitch: () => undefined,
      });
      layout.applyDeskLayout();
      expect(Array.from(host.children).map((c) => c.id)).toEqual(before);
    },
  );
});

function createTestHost() {
  return {
    desktopHost: undefined,
    desktopNet: undefined,
    desktopAuth: undefined,
    phone: undefined,
  };
}
