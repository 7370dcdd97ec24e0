// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from "vitest";
import { FakeHistory, ManualClock } from "../testing";
import { Navigation, HOME_CLASS, LIQ_VIEW_CLASS } from "./navigation";
import { PageLoader } from "./page-loader";
import { PAGE_IDS, type PageId } from "./page-ids";
import { applyReadoutVisibility } from "./readout-visibility";

const MARKUP = `
<div id="app">
  <nav id="deskNav"></nav>
  <div id="chartColumn">
    <nav id="pageTabs">
      <button data-page-tab="quote">指标</button>
      <button data-page-tab="liq">清算地图</button>
      <button data-page-tab="ratio">多空比</button>
      <button data-page-tab="news">快讯</button>
      <button data-page-tab="hunt">抄底猎手</button>
      <button data-page-tab="settings">设置</button>
    </nav>
    <section id="page-quote">
      <span id="symbolTrack" hidden></span>
      <button id="statusPill">未连接</button>
      <button id="gearButton">⚙</button>
      <canvas id="mainChart"></canvas>
      <section id="trendReadouts"></section>
      <section id="bandReadouts" hidden></section>
    </section>
    <div id="sidePages">
      <section id="page-liq" hidden></section>
      <section id="page-ratio" hidden></section>
      <section id="page-news" hidden></section>
      <section id="page-hunt" hidden></section>
      <section id="page-settings" hidden><div id="sourceList"></div></section>
    </div>
  </div>
  <aside id="deskRail" hidden><div id="railScroll"></div></aside>
  <footer id="homeBar" hidden><button id="homeButton">首页</button></footer>
</div>`;

const byId = (id: string): HTMLElement => document.getElementById(id)!;

function setup(options: { desk?: boolean } = {}) {
  document.body.innerHTML = MARKUP;
  const clock = new ManualClock();
  const history = new FakeHistory();
  let desk = options.desk ?? false;
  const picker = {
    open: false,
    isOpen: () => picker.open,
    close: vi.fn(() => void (picker.open = false)),
  };
  const fullscreen = {
    active: false,
    isActive: () => fullscreen.active,
    leave: vi.fn(() => void (fullscreen.active = false)),
  };
  const infoSheet = { close: vi.fn() };
  const ref: { nav?: Navigation } = {};
  const loader = new PageLoader({
    el: document.createElement("div"),
    clock,
    timers: clock,
    currentPage: () => ref.nav?.currentPage() ?? "quote",
    reducedMotion: () => true,
  });
  const readouts = { trend: byId("trendReadouts"), band: byId("bandReadouts") };
  // What the pages' modules and the shell do on a switch, as spies.
  const hooks = {
    renderLiquidationPage: vi.fn(),
    renderRatios: vi.fn(),
    loadNews: vi.fn(),
    loadHunter: vi.fn(),
    flushChart: vi.fn(),
    startSignalProbes: vi.fn(),
    stopSignalProbes: vi.fn(),
    refreshSymbolTrack: vi.fn(),
    applyReadoutVisibility: () =>
      applyReadoutVisibility(readouts, {
        deskWide: desk,
        railPage: ref.nav?.railPage() ?? "quote",
        overlay: "trend",
      }),
    closeOverlayMenu: vi.fn(),
    toggleOverlayMenu: vi.fn(),
  };
  const pages = Object.fromEntries(PAGE_IDS.map((id) => [id, byId(`page-${id}`)])) as Record<
    PageId,
    HTMLElement
  >;
  const nav = new Navigation({
    elements: {
      root: byId("app"),
      pages,
      tabBar: byId("pageTabs"),
      homeBar: byId("homeBar"),
      homeButton: byId("homeButton"),
      gearButton: byId("gearButton"),
      statusPill: byId("statusPill"),
      symbolTrack: byId("symbolTrack"),
      sourceList: byId("sourceList"),
    },
    state: { currentPage: "quote", railPage: "quote" },
    history,
    deskWide: () => desk,
    loader,
    infoSheet,
    picker,
    fullscreen,
    overlayMenu: { toggle: hooks.toggleOverlayMenu, close: hooks.closeOverlayMenu },
    flushChart: hooks.flushChart,
    afterSwitch: () => {
      hooks.refreshSymbolTrack();
      hooks.applyReadoutVisibility();
    },
  });
  nav.register({ id: "liq", enter: hooks.renderLiquidationPage });
  nav.register({ id: "ratio", enter: hooks.renderRatios });
  nav.register({ id: "news", enter: hooks.loadNews });
  nav.register({ id: "hunt", enter: hooks.loadHunter });
  nav.register({ id: "settings", enter: hooks.startSignalProbes, leave: hooks.stopSignalProbes });
  ref.nav = nav;
  const tab = (page: PageId): HTMLElement =>
    document.querySelector<HTMLElement>(`[data-page-tab="${page}"]`)!;
  const shown = (): PageId[] => PAGE_IDS.filter((id) => !pages[id].hidden);
  const setDesk = (on: boolean): void => void (desk = on);
  return {
    nav,
    history,
    picker,
    fullscreen,
    infoSheet,
    hooks,
    loader,
    clock,
    tab,
    shown,
    readouts,
    setDesk,
  };
}

beforeEach(() => {
  document.body.innerHTML = "";
});

describe("page switching on the phone", () => {
  test("a side page is shown alone with its tab pressed, the home bar and the symbol track", () => {
    const { tab, shown, hooks, infoSheet } = setup();
    tab("liq").click();
    expect(shown()).toEqual(["liq"]);
    expect(tab("liq").getAttribute("aria-pressed")).toBe("true");
    expect(tab("quote").getAttribute("aria-pressed")).toBe("false");
    expect(byId("app").classList.contains(LIQ_VIEW_CLASS)).toBe(true);
    expect(byId("app").classList.contains(HOME_CLASS)).toBe(false);
    expect(byId("homeBar").hidden).toBe(false);
    expect(byId("homeButton").textContent).toBe("返回首页");
    expect(byId("homeButton").getAttribute("aria-pressed")).toBe("false");
    expect(byId("symbolTrack").hidden).toBe(false);
    expect(hooks.closeOverlayMenu).toHaveBeenCalled();
    expect(hooks.renderLiquidationPage).toHaveBeenCalledTimes(1);
    expect(hooks.flushChart).not.toHaveBeenCalled();
    expect(infoSheet.close).toHaveBeenCalled();
  });

  test("the home button shows the quote page with its marks and hides the bottom bar", () => {
    const { tab, shown, hooks } = setup();
    tab("news").click();
    byId("homeButton").click();
    expect(shown()).toEqual(["quote"]);
    expect(byId("app").classList.contains(HOME_CLASS)).toBe(true);
    expect(byId("app").classList.contains(LIQ_VIEW_CLASS)).toBe(false);
    expect(byId("homeBar").hidden).toBe(true);
    expect(byId("homeButton").textContent).toBe("首页");
    expect(byId("homeButton").getAttribute("aria-pressed")).toBe("true");
    expect(byId("symbolTrack").hidden).toBe(true);
    expect(hooks.flushChart).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["ratio", "renderRatios"],
    ["news", "loadNews"],
    ["hunt", "loadHunter"],
  ] as const)("showing %s starts it with %s", (page, hook) => {
    const { nav, hooks } = setup();
    nav.showPage(page);
    expect(hooks[hook]).toHaveBeenCalledTimes(1);
  });

  test("the settings page runs the source probes and every other page stops them", () => {
    const { hooks } = setup();
    byId("gearButton").click();
    expect(hooks.startSignalProbes).toHaveBeenCalledTimes(1);
    expect(hooks.stopSignalProbes).not.toHaveBeenCalled();
    byId("homeButton").click();
    expect(hooks.stopSignalProbes).toHaveBeenCalledTimes(1);
  });

  test("the connection pill opens the settings page at the source list", () => {
    const { shown } = setup();
    const scroll = vi.fn();
    byId("sourceList").scrollIntoView = scroll;
    byId("statusPill").click();
    expect(shown()).toEqual(["settings"]);
    expect(scroll).toHaveBeenCalledWith({ block: "nearest" });
  });

  test("the 指标 tab toggles the overlay menu without reaching the document", () => {
    const { tab, hooks, shown } = setup();
    const documentPress = vi.fn();
    document.addEventListener("click", documentPress);
    tab("settings").click();
    tab("quote").click();
    expect(shown()).toEqual(["quote"]);
    expect(hooks.toggleOverlayMenu).toHaveBeenCalledTimes(1);
    tab("quote").click();
    expect(hooks.toggleOverlayMenu).toHaveBeenCalledTimes(2);
    expect(documentPress).toHaveBeenCalledTimes(1);
    document.removeEventListener("click", documentPress);
  });

  test("a failing page start does not stop the switch", () => {
    const { nav, hooks, shown, history } = setup();
    vi.mocked(hooks.loadNews).mockImplementation(() => {
      throw new Error("坏了");
    });
    nav.showPage("settings");
    nav.showPage("news");
    expect(shown()).toEqual(["news"]);
    expect(hooks.stopSignalProbes).toHaveBeenCalled();
    expect(history.currentPage()).toBe("news");
  });

  test("the page switch updates the loader of the page shown", () => {
    const { nav, loader, clock } = setup();
    const end = loader.beginBusy("news");
    clock.advance(400);
    expect(loader.isShown()).toBe(false);
    nav.showPage("news");
    expect(loader.isShown()).toBe(true);
    nav.showPage("quote");
    expect(loader.isShown()).toBe(false);
    end();
  });
});

describe("history and back navigation", () => {
  test("settings then news then back returns to the quote page", async () => {
    const { tab, history, shown, nav } = setup();
    tab("settings").click();
    tab("news").click();
    expect(history.stack()).toEqual([undefined, "news"]);
    await history.pressBack();
    expect(nav.currentPage()).toBe("quote");
    expect(shown()).toEqual(["quote"]);
    expect(history.stack()).toEqual([undefined]);
  });

  test("the home button steps back over the page entry, and the back navigation shows the quote page", async () => {
    const { tab, history, nav } = setup();
    tab("hunt").click();
    byId("homeButton").click();
    expect(history.stack()).toEqual([undefined]);
    await Promise.resolve();
    expect(nav.currentPage()).toBe("quote");
  });

  test("back with the picker open closes it and shows the entry's page", async () => {
    const { tab, history, picker, nav, shown } = setup();
    tab("news").click();
    picker.open = true;
    history.push("picker");
    await history.pressBack();
    expect(picker.close).toHaveBeenCalledWith(true);
    expect(picker.open).toBe(false);
    expect(nav.currentPage()).toBe("news");
    expect(shown()).toEqual(["news"]);
    expect(history.stack()).toEqual([undefined, "news"]);
  });

  test("the home button with the picker open closes it and steps back over its entry only", async () => {
    const { tab, history, picker, nav } = setup();
    tab("ratio").click();
    picker.open = true;
    history.push("picker");
    byId("homeButton").click();
    expect(picker.close).toHaveBeenCalledWith(true);
    expect(history.stack()).toEqual([undefined, "ratio"]);
    await Promise.resolve();
    expect(nav.currentPage()).toBe("ratio");
  });

  test("back in fullscreen leaves fullscreen first and shows the entry reached", async () => {
    const { history, fullscreen, nav } = setup();
    fullscreen.active = true;
    history.push("chartland");
    await history.pressBack();
    expect(fullscreen.leave).toHaveBeenCalledWith("back");
    expect(nav.currentPage()).toBe("quote");
    expect(history.stack()).toEqual([undefined]);
  });

  test("the home button in fullscreen only leaves fullscreen", () => {
    const { fullscreen, history, nav } = setup();
    fullscreen.active = true;
    history.push("chartland");
    byId("homeButton").click();
    expect(fullscreen.leave).toHaveBeenCalledWith("home");
    expect(nav.currentPage()).toBe("quote");
  });

  test("a page shown from history leaves the history alone", () => {
    const { nav, history } = setup();
    nav.showPage("settings", true);
    expect(history.stack()).toEqual([undefined]);
  });
});

describe("desk-wide pages", () => {
  test("指标 shows the readouts in the rail and 快讯 the news while the chart stays", () => {
    const { tab, shown, nav, readouts, hooks } = setup({ desk: true });
    tab("quote").click();
    expect(nav.railPage()).toBe("quote");
    expect(shown()).toEqual(["quote"]);
    expect(readouts.trend.hidden).toBe(false);
    expect(byId("homeBar").hidden).toBe(true);

    tab("news").click();
    expect(nav.railPage()).toBe("news");
    expect(shown()).toEqual(["quote", "news"]);
    expect(readouts.trend.hidden).toBe(true);
    expect(readouts.band.hidden).toBe(true);
    expect(hooks.flushChart).toHaveBeenCalledTimes(2);
    expect(byId("homeBar").hidden).toBe(true);
  });

  test("the 指标 tab desk-wide switches the rail back to the readouts even on the quote page", () => {
    const { tab, nav, hooks } = setup({ desk: true });
    tab("quote").click();
    tab("quote").click();
    expect(nav.railPage()).toBe("quote");
    expect(hooks.flushChart).toHaveBeenCalledTimes(2);
  });

  test("on the phone the readouts show whatever the rail last held", () => {
    const { tab, readouts, setDesk, nav } = setup({ desk: true });
    tab("news").click();
    setDesk(false);
    nav.showPage("quote");
    expect(readouts.trend.hidden).toBe(false);
  });
});
