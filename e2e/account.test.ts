/*
 * Signs a user in and out of the assembled app against a fake account service, once for each entry
 * of APP_PATHS, and checks that neither the password nor the service's marked token turns up where
 * it should not. The runs share one service and one rig, so each run cuts the service's request
 * log at the point where it began. Traffic is recorded from just after the page opens, and page
 * text and browser storage are searched along the way. The recorded requests are judged last, once
 * their headers have arrived.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { FakeAccountService } from "../src/testing/fake-account-service";
import { APP_PATHS, liveOn, startAppRig, type AppPage, type AppRig } from "./support/app-rig";

// Values no other part of the app could produce, so that finding them anywhere is a leak.
const TOKEN_MARK = "tokQx7ZpLeak";
const PASSWORD = "pwVr93-Distinct!";
let service: FakeAccountService;
let rig: AppRig;

beforeAll(async () => {
  service = new FakeAccountService({
    users: [{ username: "lin", password: PASSWORD, displayName: "林" }],
    secretMark: TOKEN_MARK,
  });
  // The second entry is a draft by status yet has published set to true, so a reader that went by
  // the flag would list two titles where the test expects one.
  service.announcementsBody = {
    announcements: [
      { id: "n1", title: "维护通知", body: "今晚 23:00 维护十分钟。", status: "published" },
      { id: "n2", title: "草稿", body: "不应出现", status: "draft", published: true },
    ],
  };
  rig = await startAppRig({ account: service });
});

afterAll(async () => {
  await rig?.close();
});

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** Every request and stream frame the page sends, with headers and bodies. */
function recordTraffic(app: AppPage): { sent: Sent[]; frames: string[]; settle(): Promise<void> } {
  const sent: Sent[] = [];
  const frames: string[] = [];
  const pending: Promise<void>[] = [];
  app.page.on("request", (request) => {
    // Reading the headers is asynchronous, so the promise is kept for settle. Entries are pushed
    // as headers resolve, so the order of sent can differ from the order of the requests.
    pending.push(
      request.allHeaders().then((headers) => {
        sent.push({ url: request.url(), headers, body: request.postData() ?? "" });
      }),
    );
  });
  app.page.on("websocket", (ws) => {
    ws.on("framesent", (frame) => frames.push(String(frame.payload)));
  });
  // Waits only for requests already seen when it is called, so it belongs after the last action
  // whose traffic matters.
  return { sent, frames, settle: async () => void (await Promise.all(pending)) };
}

/**
 * Joins the contents of both web storages and of the named IndexedDB databases into one string, so
 * a single substring check covers them. The callback runs inside the page and can use nothing from
 * this module.
 */
async function storedEverywhere(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(key, localStorage.getItem(key) ?? "");
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i)!;
      parts.push(key, sessionStorage.getItem(key) ?? "");
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        // Opening without a version takes an existing database as it stands, so the probe triggers
        // no upgrade.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => ok(open.result);
        open.onerror = () => fail(new Error(String(open.error)));
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((ok, fail) => {
          const req = db.transaction(name, "readonly").objectStore(name).getAll();
          req.onsuccess = () => ok(req.result as unknown[]);
          req.onerror = () => fail(new Error(String(req.error)));
        });
        parts.push(name, JSON.stringify(all));
      }
      db.close();
    }
    return parts.join("\n");
  });
}

/** The page's text, every field's value and every attribute. */
function shownEverywhere(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts = [document.documentElement.outerHTML, document.body.innerText];
    // The markup holds a field's value attribute but not what was typed into it, so the live
    // values are added separately.
    for (const field of Array.from(document.querySelectorAll("input"))) parts.push(field.value);
    return parts.join("\n");
  });
}

const identity = (page: Page): Promise<string> => page.locator("#accountIdentity").innerText();

describe.each(APP_PATHS)("account on the %s path", (path) => {
  test("sign in, see one announcement dialog, sign out; no token or password leaks", async () => {
    const before = service.requests.length;
    const app = await rig.open(path, liveOn("binance"));
    const traffic = recordTraffic(app);
    const { page } = app;

    await page.locator('[data-page-tab="settings"]').click();
    // The start step has asked who is signed in: nobody yet.
    await expect
      .poll(() => service.requests.slice(before).some((r) => r.path === "/api/v1/auth/me"), {
        timeout: 30_000,
      })
      .toBe(true);
    expect(await identity(page)).toBe("未登录");

    await page.locator("#accountLogin").click();
    await page.locator("#loginUsername").fill("lin");
    await page.locator("#loginPassword").fill(PASSWORD);
    await page.locator("#loginSubmit").click();
    await page.locator("#announceDialog").waitFor({ state: "visible" });
    const titles = await page.locator("#announceList h3").allInnerTexts();
    expect(titles, "one announcement, the draft left out").toEqual(["维护通知"]);
    expect(await identity(page)).toBe("林（lin）");
    expect(await page.locator("#accountSheet").isVisible()).toBe(false);
    expect(await page.locator("#loginPassword").inputValue()).toBe("");
    expect(await shownEverywhere(page)).not.toContain(PASSWORD);
    await page.locator("#announceClose").click();
    await page.locator("#announceDialog").waitFor({ state: "hidden" });

    // Searched while still signed in, since signing out could clear a stored token and hide that
    // it had been there.
    const signedInStored = await storedEverywhere(page);
    expect(signedInStored).not.toContain(TOKEN_MARK);
    expect(signedInStored).not.toContain(PASSWORD);
    expect(await shownEverywhere(page)).not.toContain(TOKEN_MARK);

    await page.locator("#accountLogout").click();
    await expect.poll(() => identity(page), { timeout: 30_000 }).toBe("未登录");
    expect(await page.locator("#accountLogin").isVisible()).toBe(true);
    expect(await page.locator("#announceDialog").isVisible()).toBe(false);
    // The context's cookie list includes HttpOnly cookies, which document.cookie in the page would
    // not show.
    const cookies = await app.context.cookies();
    expect(cookies.map((c) => c.name)).not.toContain("zt_session");

    const mine = service.requests.slice(before).map((r) => `${r.method} ${r.path}`);
    // The match is exact and ordered, so a retry or a second announcements fetch fails it. The
    // identity is asked for twice: at start-up and again after the login.
    expect(mine).toEqual([
      "GET /api/v1/auth/me",
      "POST /api/v1/auth/login",
      "GET /api/v1/auth/me",
      "GET /api/v1/announcements",
      "POST /api/v1/auth/logout",
    ]);
    // The list just checked ends with the logout, so the last logged request is the sign-out.
    const signedOut = service.requests.at(-1)!;
    expect(signedOut.headers["x-csrf-token"], "the sign-out carries the CSRF token").toContain(
      TOKEN_MARK,
    );

    await traffic.settle();
    const elsewhere = traffic.sent.filter((r) => !new URL(r.url).pathname.startsWith("/api/v1/"));
    const toExchanges = elsewhere.filter(
      (r) => rig.fake.hosts.includes(new URL(r.url).hostname) || r.url.includes("/__zentor/net/"),
    );
    // Without any exchange traffic, the leak checks below could pass without having tested it.
    expect(toExchanges.length, "the app reached the exchanges meanwhile").toBeGreaterThan(0);
    for (const r of [...elsewhere]) {
      const seen = `${r.url}\n${JSON.stringify(r.headers)}\n${r.body}`;
      expect(seen, `request ${r.url}`).not.toContain(TOKEN_MARK);
      expect(seen, `request ${r.url}`).not.toContain(PASSWORD);
      // Tests the name prefix, so any zt_ cookie fails here, not just zt_session.
      expect(r.headers.cookie ?? "", `request ${r.url}`).not.toContain("zt_");
    }
    for (const frame of traffic.frames) {
      expect(frame).not.toContain(TOKEN_MARK);
      expect(frame).not.toContain(PASSWORD);
    }
    for (const r of traffic.sent.filter((s) => new URL(s.url).pathname.startsWith("/api/v1/"))) {
      expect(new URL(r.url).origin, "account requests go to the page's own origin").toBe(
        app.origin,
      );
    }
    // The exchange's own log is a second witness, independent of the request events the page
    // reported.
    expect(rig.fake.requests.some((r) => r.path.includes(TOKEN_MARK))).toBe(false);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
