// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from "vitest";
import type { OverlayMode } from "../../market";
import { menuLeft, OverlayMenu } from "./overlay-menu";

test.each([
  [100, 1000, 100],
  [0, 1000, 8],
  [-30, 400, 8],
  [900, 1000, 840],
  [300, 360, 200],
])("a tab at %i in a %i px window puts the menu at %i", (tab, width, left) => {
  expect(menuLeft(tab, width)).toBe(left);
});

describe("overlay menu", () => {
  let menu: OverlayMenu | undefined;
  afterEach(() => menu?.destroy());

  function setup(current: OverlayMode = "trend") {
    document.body.innerHTML = `
      <nav><button id="tab" aria-expanded="false">指标</button><button id="other">设置</button></nav>
      <div id="menu" hidden>
        <button data-overlay="trend">Zentor趋势</button>
        <button data-overlay="band">Zentor波段</button>
        <span id="inside">—</span>
      </div>`;
    const tab = document.getElementById("tab")!;
    const el = document.getElementById("menu")!;
    tab.getBoundingClientRect = () => ({ left: 900, bottom: 40 }) as DOMRect;
    const chosen: OverlayMode[] = [];
    menu = new OverlayMenu({
      menu: el,
      tab,
      doc: document,
      windowWidth: () => 1000,
      current: () => current,
      choose: (mode) => chosen.push(mode),
    });
    const click = (id: string) => document.getElementById(id)!.click();
    const entry = (mode: OverlayMode) => el.querySelector<HTMLElement>(`[data-overlay="${mode}"]`)!;
    return { tab, el, chosen, click, entry };
  }

  test("opening marks the current entry and the tab, under the tab within the window", () => {
    const { tab, el, entry } = setup("band");
    menu!.toggle();
    expect(el.hidden).toBe(false);
    expect(el.style.left).toBe("840px");
    expect(el.style.top).toBe("46px");
    expect(tab.getAttribute("aria-expanded")).toBe("true");
    expect(entry("band").getAttribute("aria-checked")).toBe("true");
    expect(entry("trend").getAttribute("aria-checked")).toBe("false");
    menu!.toggle();
    expect(el.hidden).toBe(true);
    expect(tab.getAttribute("aria-expanded")).toBe("false");
  });

  test("choosing the overlay already chosen still chooses it and closes the menu", () => {
    const { el, chosen, entry } = setup("trend");
    menu!.open();
    entry("trend").click();
    expect(chosen).toEqual(["trend"]);
    expect(el.hidden).toBe(true);
  });

  test("a press inside the menu off the entries keeps it open; a press outside closes it", () => {
    const { el, click, chosen } = setup();
    menu!.open();
    click("inside");
    expect(el.hidden).toBe(false);
    click("other");
    expect(el.hidden).toBe(true);
    expect(chosen).toEqual([]);
  });
});

describe("origin strip switches in the overlay menu", () => {
  test("each switch flips its own member, shows its state and leaves the menu open", () => {
    document.body.innerHTML = `
      <button id="tab" aria-expanded="false">指标</button>
      <div id="menu" hidden>
        <button data-overlay="trend">Zentor趋势</button>
        <button data-strip="shown">数据来源条</button>
        <button data-strip="landscape">全屏时也显示</button>
      </div>`;
    const el = document.getElementById("menu")!;
    let setting = { shown: true, landscape: false };
    const chosen: string[] = [];
    const menu = new OverlayMenu({
      menu: el,
      tab: document.getElementById("tab")!,
      doc: document,
      windowWidth: () => 1000,
      current: () => "trend",
      choose: (mode) => chosen.push(mode),
      strip: { current: () => setting, set: (next) => (setting = next) },
    });
    const sw = (which: string) => el.querySelector<HTMLElement>(`[data-strip="${which}"]`)!;
    menu.open();
    expect([sw("shown"), sw("landscape")].map((e) => e.getAttribute("aria-checked"))).toEqual([
      "true",
      "false",
    ]);
    sw("shown").click();
    sw("landscape").click();
    expect(setting).toEqual({ shown: false, landscape: true });
    expect([sw("shown"), sw("landscape")].map((e) => e.getAttribute("aria-checked"))).toEqual([
      "false",
      "true",
    ]);
    expect(el.hidden).toBe(false);
    expect(chosen).toEqual([]);
    menu.destroy();
  });
});
