// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import { ManualClock } from "../testing";
import { BusyTracker } from "./busy-tracker";
import { PageLoader, LOADER_FADING_CLASS } from "./page-loader";
import type { PageId } from "./page-ids";

function setup(options: { reduced?: boolean } = {}) {
  const clock = new ManualClock();
  const el = document.createElement("div");
  el.hidden = true;
  let page: PageId = "quote";
  const loader = new PageLoader({
    el,
    clock,
    timers: clock,
    currentPage: () => page,
    reducedMotion: () => options.reduced ?? false,
  });
  /** Page switching as the navigation does it: the current page changes, the loader updates. */
  const switchTo = (next: PageId): void => {
    page = next;
    loader.update();
  };
  /** Milliseconds at which the loader was seen shown, sampled every 50 ms up to `until`. */
  const shownAt = (until: number): number[] => {
    const seen: number[] = [];
    const start = clock.monotonic();
    for (let t = start; t <= until; t += 50) {
      clock.advance(t - clock.monotonic());
      if (loader.isShown()) seen.push(t);
    }
    return seen;
  };
  return { clock, el, loader, switchTo, shownAt };
}

describe("busy tracker", () => {
  test("a release counts once and the count never goes below zero", () => {
    const tracker = new BusyTracker();
    const a = tracker.hold("news");
    const b = tracker.hold("news");
    a();
    a();
    expect(tracker.busy("news")).toBe(true);
    b();
    expect(tracker.busy("news")).toBe(false);
    b();
    expect(tracker.busy("news")).toBe(false);
    expect(tracker.busy("quote")).toBe(false);
  });
});

describe("page loader", () => {
  test("a load that ends within 300 ms never shows the loader", () => {
    const { clock, loader, el } = setup();
    const end = loader.beginBusy("quote");
    clock.advance(299);
    end();
    clock.advance(2000);
    expect(el.hidden).toBe(true);
    expect(clock.pendingTimers()).toBe(0);
  });

  test("a 5 s load shows it from 300 ms to 1800 ms and never again for that load", () => {
    const { clock, loader, el, shownAt } = setup();
    const end = loader.beginBusy("quote");
    const seen = shownAt(4950);
    expect(seen[0]).toBe(300);
    expect(seen[seen.length - 1]).toBe(1750);
    expect(seen).toHaveLength((1750 - 300) / 50 + 1);
    // A later update in the same busy period (a second holder, a page switch) keeps it away.
    const other = loader.beginBusy("quote");
    loader.update();
    expect(loader.isShown()).toBe(false);
    clock.advance(50);
    other();
    end();
    clock.advance(150);
    expect(el.hidden).toBe(true);
  });

  test("the fade removes the loader after 0.15 s; reduced motion removes it at once", () => {
    const faded = setup();
    const end = faded.loader.beginBusy("quote");
    faded.clock.advance(400);
    end();
    expect(faded.el.hidden).toBe(false);
    expect(faded.el.classList.contains(LOADER_FADING_CLASS)).toBe(true);
    faded.clock.advance(150);
    expect(faded.el.hidden).toBe(true);
    expect(faded.el.classList.contains(LOADER_FADING_CLASS)).toBe(false);

    const still = setup({ reduced: true });
    const stop = still.loader.beginBusy("quote");
    still.clock.advance(400);
    stop();
    expect(still.el.hidden).toBe(true);
  });

  test("page done hides the loader at once and keeps it away until the page is idle and busy again", () => {
    const { clock, loader, el } = setup();
    const end = loader.beginBusy("quote");
    clock.advance(500);
    expect(loader.isShown()).toBe(true);
    loader.pageDone("quote");
    expect(el.hidden).toBe(true);
    clock.advance(500);
    loader.update();
    expect(el.hidden).toBe(true);
    end();
    const again = loader.beginBusy("quote");
    clock.advance(300);
    expect(loader.isShown()).toBe(true);
    again();
  });

  test("page done before 300 ms cancels the show delay", () => {
    const { clock, loader, el } = setup();
    const end = loader.beginBusy("quote");
    clock.advance(100);
    loader.pageDone("quote");
    clock.advance(1000);
    expect(el.hidden).toBe(true);
    end();
  });

  test("switching away hides it and switching back within the cap shows it again at once", () => {
    const { clock, loader, switchTo } = setup();
    const end = loader.beginBusy("quote");
    clock.advance(600);
    expect(loader.isShown()).toBe(true);
    switchTo("settings");
    expect(loader.isShown()).toBe(false);
    clock.advance(400);
    switchTo("quote");
    expect(loader.isShown()).toBe(true);
    // The cap counts from the first showing: 300 + 1500.
    clock.advance(799);
    expect(loader.isShown()).toBe(true);
    clock.advance(1);
    expect(loader.isShown()).toBe(false);
    switchTo("settings");
    switchTo("quote");
    expect(loader.isShown()).toBe(false);
    end();
  });

  test("a page left busy past its cap shows no loader on return", () => {
    const { clock, loader, switchTo } = setup();
    const end = loader.beginBusy("quote");
    clock.advance(400);
    switchTo("news");
    clock.advance(2000);
    switchTo("quote");
    expect(loader.isShown()).toBe(false);
    end();
  });

  test("a page that became busy elsewhere and reached 300 ms shows the loader as soon as it is shown", () => {
    const { clock, loader, switchTo } = setup();
    const end = loader.beginBusy("news");
    clock.advance(500);
    expect(loader.isShown()).toBe(false);
    switchTo("news");
    expect(loader.isShown()).toBe(true);
    end();
  });

  test("the delay of the page left does not stand in for the delay of the page shown", () => {
    const { clock, loader, switchTo } = setup();
    const quote = loader.beginBusy("quote");
    clock.advance(100);
    const news = loader.beginBusy("news");
    switchTo("news");
    clock.advance(299);
    expect(loader.isShown()).toBe(false);
    clock.advance(1);
    expect(loader.isShown()).toBe(true);
    quote();
    news();
  });

  test("a loader shown for one page is taken down when a switch reaches a page still in its delay", () => {
    const { clock, loader, switchTo } = setup();
    const quote = loader.beginBusy("quote");
    clock.advance(400);
    expect(loader.isShown()).toBe(true);
    const news = loader.beginBusy("news");
    switchTo("news");
    expect(loader.isShown()).toBe(false);
    clock.advance(300);
    expect(loader.isShown()).toBe(true);
    quote();
    news();
  });

  test("the full stop leaves no loader timer behind", () => {
    const { clock, loader } = setup();
    loader.beginBusy("quote");
    clock.advance(400);
    expect(clock.pendingTimers()).toBe(1);
    loader.stop();
    expect(clock.pendingTimers()).toBe(0);
  });
});
