/*
 * Drives the built app in `dist` through real browser contexts, with a separate server for each
 * case so that no two share an origin. Cases share one rig, which supplies the browser and the
 * fake exchanges, and leave their hosts, servers and temporary folders in lists that the final
 * hook empties. A page's first load installs the worker, and most cases then reload to bring the
 * page under its control before they test anything that depends on it. Cases that alter the
 * deployed files work on a temporary copy of the build.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { BrowserContext, Page, Route } from "playwright-core";
import { FALLING_COLOR, RISING_COLOR } from "../src/chart/base-paint";
import { SETTINGS_KEY } from "../src/storage";
import { startLocalHost, type LocalHost } from "../server/local-host";
import { DESK, liveOn, PHONE, startAppRig, type AppRig } from "./support/app-rig";
import { launchBrowser } from "./support/browser";
import { serveStatic, type StaticServer } from "./support/static-server";
import { cachedBars, colourPixels, pillText } from "./support/app-probes";

// The installed app through the local host that `npm start` runs, in Chromium against the fake
// exchanges: its manifest and icons, the worker that keeps the app shell, an offline start on
// what the page cached, the way back online, the update that waits for the user, and the
// factory reset taking the worker's caches with it.

const PREFIX = "zentor-trend-";
let rig: AppRig;
const hosts: LocalHost[] = [];
const servers: StaticServer[] = [];
const folders: string[] = [];

beforeAll(async () => {
  rig = await startAppRig();
});
// The optional call covers a rig that failed to start. Folders go last, after the hosts and
// servers that read from them have closed.
afterAll(async () => {
  await rig?.close();
  for (const host of hosts) await host.close();
  for (const server of servers) await server.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A local host of its own over a folder (a fresh origin: no worker of another test is there). */
async function hostOver(root: string): Promise<LocalHost> {
  // Port 0 asks the system for a free port. The port is part of the origin, so each host begins
  // with empty caches and empty localStorage.
  const host = await startLocalHost({
    root,
    port: 0,
    resolve: rig.fake.resolveMap(),
    caFile: rig.fake.cert.certFile,
  });
  hosts.push(host);
  return host;
}

/** A fresh profile on a device, with these settings stored before the app's first start. */
async function profile(device: typeof DESK, settings: object): Promise<BrowserContext> {
  const context = await rig.browser.newContext({ ignoreHTTPSErrors: true, ...device });
  // The script runs in the page, so the key and text are passed as an argument instead of being
  // closed over.
  await context.addInitScript(
    ([key, text]) => {
      // An init script runs again on each reload. Writing only when the key is absent keeps
      // whatever the app has saved since its first start.
      if (localStorage.getItem(key) === null) localStorage.setItem(key, text);
    },
    [SETTINGS_KEY, JSON.stringify(settings)] as const,
  );
  return context;
}

/**
 * Both colours are added up, so the result does not depend on whether the visible bars rose or
 * fell.
 */
const candlePixels = async (page: Page): Promise<number> => {
  const [rising = 0, falling = 0] = await colourPixels(page, [RISING_COLOR, FALLING_COLOR]);
  return rising + falling;
};

/** The worker is active for the page's scope (it may not control the page before a reload). */
const workerActive = (page: Page): Promise<boolean> =>
  page.evaluate(async () => {
    // With no argument this looks up the registration that covers the page's own address. No
    // registration, or a worker still installing or activating, gives false, so callers poll.
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.state === "activated";
  });

/**
 * Differs from `workerActive`: a page loaded before its worker existed can have an active worker
 * and still a null controller.
 */
const controlled = (page: Page): Promise<boolean> =>
  page.evaluate(() => navigator.serviceWorker.controller !== null);

/** Every cache of the origin with the addresses it holds. */
const cachesNow = (page: Page): Promise<{ name: string; urls: string[] }[]> =>
  page.evaluate(async () =>
    Promise.all(
      (await caches.keys()).map(async (name) => ({
        name,
        urls: (await (await caches.open(name)).keys()).map((r) => r.url),
      })),
    ),
  );

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // Byte 0 of a PNG is a non-text byte; the three letters follow at offsets 1 to 3.
  expect(bytes.subarray(1, 4).toString("latin1"), "a PNG signature").toBe("PNG");
  // The signature takes 8 bytes, then the first chunk's length and type take 4 each, so the width
  // starts at 16 and the height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Stamps the document, so that a reload (a new document) shows as the stamp's absence. */
const stamp = (page: Page): Promise<void> =>
  page.evaluate(() => {
    // The mark is a property of the window object, not of any storage, so it disappears with the
    // document.
    (window as unknown as { stamped: boolean }).stamped = true;
  });
const stamped = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as { stamped?: boolean }).stamped === true);

describe("the manifest and the worker's files", () => {
  test("are served with their types and no long caching; the manifest is valid and its icons load at their sizes", async () => {
    const host = await hostOver("dist");
    const context = await profile(DESK, { preferFixture: true });
    const page = await context.newPage();
    await page.goto(host.url);
    const link = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(link).toBe("/manifest.webmanifest");

    for (const [path, type] of [
      ["/manifest.webmanifest", "application/manifest+json"],
      ["/sw.js", "text/javascript; charset=utf-8"],
    ] as const) {
      // This is Node's fetch, outside the browser, so neither the worker nor the browser's cache
      // can answer in place of the host.
      const res = await fetch(new URL(path, host.url));
      expect(res.status, path).toBe(200);
      expect(res.headers.get("content-type"), path).toBe(type);
      // `no-cache` allows storing but requires revalidation before reuse, so a changed worker or
      // manifest is noticed.
      expect(res.headers.get("cache-control"), path).toBe("no-cache");
    }

    // Chromium's own reading of the manifest: no errors, and the members an install needs.
    const cdp = await context.newCDPSession(page);
    const read = (await cdp.send("Page.getAppManifest")) as {
      errors: { message: string }[];
      data?: string;
    };
    expect(read.errors.map((e) => e.message)).toEqual([]);
    // With no data the fallback is an empty object, which then fails the member check below
    // instead of failing in the parser.
    const manifest = JSON.parse(read.data ?? "{}") as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: "Zentor趋势",
      short_name: "Zentor趋势",
      start_url: "/",
      display: "standalone",
      theme_color: "#15171c",
    });
    const wanted = [
      ["192x192", "any"],
      ["512x512", "any"],
      ["512x512", "maskable"],
    ];
    // An exact comparison: an added, missing or reordered icon fails it, whereas the member check
    // above tolerates extra members.
    expect(manifest.icons.map((i) => [i.sizes, i.purpose])).toEqual(wanted);
    for (const icon of manifest.icons) {
      const res = await fetch(new URL(icon.src, host.url));
      expect(res.status, icon.src).toBe(200);
      expect(res.headers.get("content-type"), icon.src).toBe("image/png");
      const [width, height] = pngSize(Buffer.from(await res.arrayBuffer()));
      // Compares the size declared in the manifest, such as `192x192`, with the one read from the
      // image bytes.
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
    await context.close();
  });
  test("Chromium finds the app installable once its worker runs (in a profile on disk: a private window never installs)", async () => {
    const host = await hostOver("dist");
    const context = await launchBrowser();
    // This context comes from its own launch and is in none of the cleanup lists, so it is closed
    // here even when an expectation fails.
    try {
      const page = await context.newPage();
      await page.goto(host.url);
      // The installability question is put after activation, since an answer taken earlier could
      // describe a page without its worker.
      await expect.poll(() => workerActive(page), { timeout: 20_000 }).toBe(true);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("offline start through the local host", () => {
  test("a page opened once starts offline from the worker with the cached candles and 缓存, under the worker's control; online again the pill reads 实时 without a reload", async () => {
    const host = await hostOver("dist");
    const context = await profile(PHONE, liveOn("binance"));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(host.url);
    await expect.poll(() => pillText(page), { timeout: 30_000 }).toBe("实时");
    await expect.poll(() => workerActive(page), { timeout: 20_000 }).toBe(true);
    // The last of three conditions to meet before the network goes: live data, an active worker,
    // and enough closed bars stored. Without them the offline start would have no shell or no
    // candles to show.
    await expect
      .poll(async () => (await cachedBars(page, "kline|binance|BTCUSDT|1m")).length, {
        timeout: 20_000,
        message: "closed bars in the series cache",
      })
      .toBeGreaterThan(100);

    // Offline applies to the whole context, the local host included, so the reload below can
    // succeed only if the worker supplies the page.
    await context.setOffline(true);
    await page.reload();
    expect(await controlled(page), "the worker controls the page after a reload").toBe(true);
    await expect.poll(() => page.locator("#symbolLabel").textContent()).toContain("BTCUSDT");
    await expect
      .poll(() => pillText(page), { timeout: 20_000, message: "the pill offline" })
      .toMatch(/^缓存 · /);
    // The pill's text alone would not prove that anything was drawn, so the candle colours are
    // counted on the canvas as well.
    await expect.poll(() => candlePixels(page), { timeout: 20_000 }).toBeGreaterThan(300);
    expect(await page.locator("#chartLoader").isVisible(), "a loader over cached candles").toBe(
      false,
    );
    // The local host's network object came from the worker too: the page stays on its path.
    expect(await page.evaluate(() => "desktopNet" in window)).toBe(true);
    await page.screenshot({ path: "e2e/artifacts/offline-start-phone.png" });

    // What the worker keeps: this origin's shell under the app's prefix; nothing of the
    // exchanges, the relay or the account service.
    const kept = await cachesNow(page);
    for (const cache of kept) {
      expect(cache.name.startsWith(PREFIX), cache.name).toBe(true);
      for (const url of cache.urls) {
        expect(new URL(url).origin, url).toBe(new URL(host.url).origin);
        // The slash after `net` matters: `/__zentor/net/...` is refused, while
        // `/__zentor/desktop-net.js`, which belongs to the shell, passes.
        expect(new URL(url).pathname, url).not.toMatch(/^\/(__zentor\/net|api)\//);
      }
    }
    // Reducing each address to its pathname drops any query string, so the entries can be compared
    // with plain paths.
    const shell = kept.flatMap((c) => c.urls.map((u) => new URL(u).pathname));
    expect(shell).toContain("/index.html");
    expect(shell).toContain("/__zentor/desktop-net.js");
    // Script names are matched by pattern because the test does not know the names the build gave
    // them.
    expect(shell.some((p) => /^\/assets\/.+\.js$/.test(p))).toBe(true);

    // Stamped before the network returns, so a reload at any point of the recovery would remove
    // the mark.
    await stamp(page);
    await context.setOffline(false);
    await expect
      .poll(() => pillText(page), { timeout: 30_000, message: "the pill back online" })
      .toBe("实时");
    expect(await stamped(page), "the page was not reloaded").toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("network traffic", () => {
  // A copy of the build whose worker also notes every request that reaches it.
  const WATCHER = `
self.__seen = [];
self.addEventListener("fetch", (event) => self.__seen.push(event.request.url));
self.addEventListener("message", (event) => {
  if (event.data === "seen") event.ports[0].postMessage(self.__seen);
});
`;
  const seenByWorker = (page: Page): Promise<string[]> =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          // The worker replies through the transferred port2, and assigning `onmessage` starts
          // port1. The page must already be controlled, because the message goes to its
          // controller.
          const channel = new MessageChannel();
          channel.port1.onmessage = (event) => resolve(event.data as string[]);
          navigator.serviceWorker.controller!.postMessage("seen", [channel.port2]);
        }),
    );

  test.each(["desktop", "browser"] as const)(
    "%s path: the exchanges', the relay's and the account service's requests never reach the worker",
    async (path) => {
      // The worker script is about to be edited, so the build is copied and `dist` stays as the
      // other cases expect it. The folder is listed before the copy, so cleanup removes it even if
      // a later step fails.
      const root = mkdtempSync(join(tmpdir(), "zentor-watched-"));
      folders.push(root);
      cpSync("dist", root, { recursive: true });
      const sw = join(root, "sw.js");
      // The added fetch listener records addresses and does not call `respondWith`, so it supplies
      // no answers of its own.
      writeFileSync(sw, `${readFileSync(sw, "utf8")}\n${WATCHER}`);
      let url: string;
      if (path === "desktop") url = (await hostOver(root)).url;
      else {
        // The browser path uses a plain static server instead of the local host.
        const plain = await serveStatic(root);
        servers.push(plain);
        url = plain.url;
      }
      const context = await profile(DESK, liveOn("binance"));
      const page = await context.newPage();
      await page.goto(url);
      await expect.poll(() => workerActive(page), { timeout: 20_000 }).toBe(true);
      // Requests from an uncontrolled page do not pass through the worker, so without this reload
      // the list could be empty and prove nothing.
      await page.reload();
      expect(await controlled(page)).toBe(true);
      await expect.poll(() => pillText(page), { timeout: 30_000 }).toBe("实时");
      // Some market traffic after the worker took the page: the pages that ask the exchanges.
      for (const tab of ["ratio", "liq", "news"])
        await page.locator(`[data-page-tab="${tab}"]:visible`).first().click();
      await expect
        .poll(() => rig.fake.requests.filter((r) => !r.stream).length, { timeout: 10_000 })
        .toBeGreaterThan(0);

      const seen = await seenByWorker(page);
      const origin = new URL(url).origin;
      // The worker does see what it serves (the watcher works) ...
      expect(seen.some((u) => new URL(u).pathname === "/")).toBe(true);
      // ... and nothing else: no other origin, no relay, no account service.
      for (const u of seen) {
        // The two checks cover different cases. A direct exchange request has another origin and
        // fails here; a relay request goes to the page's own origin and can be caught only by its
        // path, on the next line.
        expect(new URL(u).origin, u).toBe(origin);
        expect(new URL(u).pathname, u).not.toMatch(/^\/(__zentor\/net|api)\//);
      }
      await context.close();
    },
  );
});

describe("a new version", () => {
  test("waits with 有新版本，点此更新 and the page reloads only when the prompt is pressed", async () => {
    const root = mkdtempSync(join(tmpdir(), "zentor-deploy-"));
    folders.push(root);
    cpSync("dist", root, { recursive: true });
    const host = await hostOver(root);
    const context = await profile(DESK, { preferFixture: true });
    const page = await context.newPage();
    await page.goto(host.url);
    await expect.poll(() => workerActive(page), { timeout: 20_000 }).toBe(true);
    // A new worker waits only while an older one still has pages under its control, so the first
    // worker must control this page before the deployment changes.
    await page.reload();
    expect(await controlled(page)).toBe(true);
    expect(await page.locator("#updatePrompt").isVisible()).toBe(false);

    // A new deployment: another page, so another worker whose list names the page's new revision.
    const sw = join(root, "sw.js");
    // Swaps the hexadecimal revision of the page's entry and keeps the text before it through
    // `$1`: `url:"index.html",revision:"3fa9"` becomes `url:"index.html",revision:"next"`.
    const nextWorker = readFileSync(sw, "utf8").replace(
      /(url:"index\.html",revision:")[0-9a-f]+/,
      "$1next",
    );
    // `replace` returns its input unchanged when nothing matches. This stops the test here if the
    // worker's format differs, rather than at a prompt that does not appear.
    expect(nextWorker).toContain('revision:"next"');
    writeFileSync(sw, nextWorker);
    // The marker comment makes the new page recognisable later. Both files are written before the
    // update check, so a worker that installs then finds the new page on the host.
    writeFileSync(
      join(root, "index.html"),
      readFileSync(join(root, "index.html"), "utf8").replace("</body>", "<!-- next --></body>"),
    );
    await stamp(page);
    // Asks the browser to compare the worker script now, instead of waiting for its next own
    // check.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const prompt = page.locator("#updatePrompt");
    await expect.poll(() => prompt.isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await prompt.textContent()).toContain("有新版本，点此更新");
    await page.screenshot({ path: "e2e/artifacts/update-prompt-desk.png" });
    // The new worker waits: the page stays as it is while the user has not agreed.
    expect(
      await page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state,
      ),
    ).toBe("installed");
    // Still stamped although the new worker is installed: installation by itself must not replace
    // the document.
    expect(await stamped(page)).toBe(true);

    // The load listener is set up before the click; started afterwards, it could miss a fast
    // reload and wait until the timeout.
    await Promise.all([page.waitForEvent("load"), prompt.click()]);
    expect(await stamped(page), "a new document after the press").toBe(false);
    // The missing stamp shows that a reload happened; the marker shows that it brought the new
    // page and not the old cached one.
    expect(await page.content()).toContain("<!-- next -->");
    expect(await page.locator("#updatePrompt").isVisible()).toBe(false);
    await context.close();
  });
});

describe("the factory reset", () => {
  test("leaves no cache with the app's prefix and no worker; the next start installs the worker again", async () => {
    const host = await hostOver("dist");
    const context = await profile(DESK, { preferFixture: true });
    const page = await context.newPage();
    await page.goto(host.url);
    await expect.poll(() => workerActive(page), { timeout: 20_000 }).toBe(true);
    await page.reload();
    expect(await controlled(page)).toBe(true);
    // Establishes that there is a cache to delete, so that the empty list after the reset means
    // something.
    expect((await cachesNow(page)).some((c) => c.name.startsWith(PREFIX))).toBe(true);

    // Hold the reload's page request until the origin has been looked at.
    const origin = new URL(host.url).origin;
    // The handler stores the route and neither answers nor continues it, which leaves the reload
    // pending. The pattern has no wildcard, so it holds the request for the root page and not the
    // other files.
    let held: Route | undefined;
    const reloadAsked = new Promise<void>((resolve) => {
      void page.route(`${origin}/`, (route) => {
        held = route;
        resolve();
      });
    });
    await page.locator('[data-page-tab="settings"]:visible').first().click();
    // The reset button can be hidden inside its card, in which case a click on the heading has to
    // reveal it first.
    if (!(await page.locator("#resetButton").isVisible()))
      await page.locator("#resetCard .card-heading").click();
    await page.locator("#resetButton").click();
    await page.locator("#resetConfirmButton").click();
    // The reload request marks the end of the reset as the page sees it, so whatever is left on
    // the origin now was left by the reset.
    await reloadAsked;

    // A second page in the same context shares the origin's caches and registrations. Its document
    // is supplied by the test and contains no app script, so opening it cannot install the worker
    // again.
    const probe = await context.newPage();
    await probe.route("**/reset-probe", (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>probe</title>" }),
    );
    await probe.goto(`${origin}/reset-probe`);
    // Stricter than the prefix check made before the reset: a cache under any name fails it.
    expect(await cachesNow(probe), "caches left").toEqual([]);
    expect(
      await probe.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
    ).toBe(0);
    await probe.close();

    // `held` is set by now, because the promise awaited above resolves after the assignment.
    // Letting the request go completes the app's own reload.
    await held!.continue();
    await page.unroute(`${origin}/`);
    await page.waitForLoadState("load");
    // The same page has to register its worker and fill a cache again, which shows that the reset
    // does not block a later installation.
    await expect.poll(() => workerActive(page), { timeout: 20_000 }).toBe(true);
    await expect
      .poll(async () => (await cachesNow(page)).some((c) => c.name.startsWith(PREFIX)))
      .toBe(true);
    await context.close();
  });
});
