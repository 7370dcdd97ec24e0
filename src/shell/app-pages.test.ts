// @vitest-environment happy-dom
import { describe, expect, test, vi } from "vitest";
import { FakeHistory, ManualClock, flushMicrotasks } from "../testing";
import { createTestApp } from "../testing/app-page";
import type { PageId } from "./page-ids";
import { RATIO_NOTE_TEXT, SOURCE_NOTE_TEXT } from "./info-sheet";

const byId = (id: string): HTMLElement => document.getElementById(id)!;
const tab = (page: PageId): HTMLElement =>
  document.querySelector<HTMLElement>(`[data-page-tab="${page}"]`)!;
const shownPages = (): string[] =>
  Array.from(document.querySelectorAll<HTMLElement>("[data-page]"))
    .filter((el) => !el.hidden)
    .map((el) => el.dataset.page!);

function pull(el: Element, distance: number): void {
  const at = (y: number) => new Touch({ identifier: 1, target: el, clientX: 40, clientY: y });
  el.dispatchEvent(
    new TouchEvent("touchstart", { bubbles: true, touches: [at(100)], changedTouches: [at(100)] }),
  );
  el.dispatchEvent(
    new TouchEvent("touchend", {
      bubbles: true,
      touches: [],
      changedTouches: [at(100 + distance)],
    }),
  );
}

describe("pages in the started app", () => {
  test("settings then news then back returns to the quote page", async () => {
    const history = new FakeHistory();
    const t = createTestApp({ history });
    tab("settings").click();
    tab("news").click();
    expect(shownPages()).toEqual(["news"]);
    await history.pressBack();
    expect(t.app.state.currentPage).toBe("quote");
    expect(shownPages()).toEqual(["quote"]);
    expect(byId("homeBar").hidden).toBe(true);
  });

  test("back with the picker open closes it and shows the entry's page", async () => {
    const history = new FakeHistory();
    const closePicker = vi.fn();
    let open = false;
    // A stand-in picker: it wires its own button and lets back navigation close it.
    createTestApp({
      history,
      modules: ({ els }) => {
        els.symbolButton.addEventListener("click", () => {
          open = true;
          history.push("picker");
        });
        const picker = {
          isOpen: () => open,
          close: (fromHistory: boolean) => {
            open = false;
            closePicker(fromHistory);
          },
        };
        return [{ picker }];
      },
    });
    tab("news").click();
    byId("symbolButton").click();
    await history.pressBack();
    expect(closePicker).toHaveBeenCalledWith(true);
    expect(shownPages()).toEqual(["news"]);
    expect(history.stack()).toEqual([undefined, "news"]);
  });

  test("back in fullscreen leaves fullscreen and keeps the quote page", async () => {
    const history = new FakeHistory();
    const t = createTestApp({ history });
    byId("fullscreenButton").click();
    expect(t.app.landscape.isActive()).toBe(true);
    expect(history.stack()).toEqual([undefined, "chartland"]);
    await history.pressBack();
    expect(t.app.landscape.isActive()).toBe(false);
    expect(shownPages()).toEqual(["quote"]);
  });

  test("desk-wide, 指标 shows the readouts in the rail and 快讯 the news while the chart stays", () => {
    const t = createTestApp({ wide: true });
    const rail = byId("railScroll");
    tab("quote").click();
    expect(t.app.state.railPage).toBe("quote");
    expect(rail.contains(byId("trendReadouts"))).toBe(true);
    expect(byId("trendReadouts").hidden).toBe(false);
    expect(byId("page-quote").hidden).toBe(false);

    tab("news").click();
    expect(t.app.state.railPage).toBe("news");
    expect(rail.contains(byId("page-news"))).toBe(true);
    expect(shownPages()).toEqual(["quote", "news"]);
    expect(byId("trendReadouts").hidden).toBe(true);
    expect(byId("bandReadouts").hidden).toBe(true);
  });

  test("a busy page shows the loader after 300 ms and the full stop cancels its timers", () => {
    const t = createTestApp();
    const end = t.app.pageLoader.beginBusy("quote");
    t.clock.advance(299);
    expect(byId("pageLoader").hidden).toBe(true);
    t.clock.advance(1);
    expect(byId("pageLoader").hidden).toBe(false);
    expect(byId("pageLoader").textContent).toContain("Zentor画线中");
    t.app.services.stopAllWork();
    t.clock.advance(5000);
    expect(byId("pageLoader").hidden).toBe(false);
    end();
  });

  test("a series load that hangs holds the quote page: the loader shows from 300 ms to 1800 ms", async () => {
    const clock = new ManualClock();
    const t = createTestApp({ clock, marketRequest: () => new Promise(() => undefined) });
    const loader = byId("pageLoader");
    const shown = () => !loader.hidden && !loader.classList.contains("fading");
    void t.app.loadSeries(false);
    await clock.advanceAsync(299);
    expect(shown()).toBe(false);
    await clock.advanceAsync(1);
    expect(shown()).toBe(true);
    await clock.advanceAsync(1499);
    expect(shown()).toBe(true);
    await clock.advanceAsync(1);
    expect(shown()).toBe(false);
    await clock.advanceAsync(3000);
    expect(shown()).toBe(false);
  });

  test("every settings card but the account card starts collapsed; a 数据源 ! opens its note", () => {
    createTestApp();
    const cards = Array.from(byId("page-settings").querySelectorAll<HTMLElement>(".card"));
    expect(cards.length).toBeGreaterThan(3);
    for (const card of cards) {
      expect([card.id, card.classList.contains("collapsed")]).toEqual([
        card.id,
        card.id !== "accountCard",
      ]);
    }
    tab("settings").click();
    byId("sourceCard").querySelector<HTMLElement>("[data-info]")!.click();
    expect(byId("infoSheet").hidden).toBe(false);
    expect(byId("infoTitle").textContent).toBe("数据源");
    expect(byId("infoBody").textContent).toBe(SOURCE_NOTE_TEXT);
    expect(byId("sourceCard").classList.contains("collapsed")).toBe(true);
    tab("news").click();
    expect(byId("infoSheet").hidden).toBe(true);
  });

  test("the ratio page's ! shows the note on where its figures come from", () => {
    createTestApp();
    tab("ratio").click();
    byId("page-ratio").querySelector<HTMLElement>("[data-info]")!.click();
    expect(byId("infoTitle").textContent).toBe("多空比");
    expect(byId("infoBody").textContent).toBe(RATIO_NOTE_TEXT);
  });

  test("a pull on the page reloads the series, a pull on the chart never does", async () => {
    const t = createTestApp();
    const loadSeries = vi.spyOn(t.app.market.hooks, "loadSeries").mockResolvedValue(true);
    pull(byId("mainChart"), 200);
    pull(byId("priceBlock"), 69);
    await flushMicrotasks();
    expect(loadSeries).not.toHaveBeenCalled();
    pull(byId("priceBlock"), 70);
    await flushMicrotasks();
    expect(loadSeries).toHaveBeenCalledWith(false);
    expect(byId("pullRefresh").textContent).toBe("已刷新");
  });
});

describe("after the full stop", () => {
  test("a layout switch or a page switch starts no source probe and a pull loads nothing", async () => {
    const t = createTestApp();
    const loadSeries = vi.spyOn(t.app.market.hooks, "loadSeries").mockResolvedValue(true);
    tab("settings").click();
    expect(t.transport.requests).toHaveLength(1);
    t.app.services.stopAllWork();
    t.transport.requests.length = 0;

    // The window widens past the desk width, and later narrows again, on the settings page.
    t.setWide(true);
    window.dispatchEvent(new Event("resize"));
    expect(t.app.layout.isDeskWide()).toBe(true);
    t.setWide(false);
    window.dispatchEvent(new Event("resize"));
    tab("news").click();
    tab("settings").click();
    await t.clock.advanceAsync(60_000);
    expect(shownPages()).toEqual(["settings"]);
    expect(t.transport.requests).toEqual([]);

    pull(byId("page-settings"), 100);
    await flushMicrotasks();
    expect(loadSeries).not.toHaveBeenCalled();
    expect(byId("pullRefresh").textContent).not.toBe("已刷新");
  });
});
