/*
 * Drives AccountClient through sign-in, refresh, sign-out, failures, time-out and CSRF handling,
 * in bearer and cookie mode. Most tests build a client wired to a fake service, script, hold or
 * expire its answers before the call that meets them, then check the returned view and the
 * requests the fake recorded. Two tests pass their own fetch instead, where the timing or the
 * exact parts of an answer matter. Time moves only through a manual clock, so the time-out needs
 * no real waiting.
 */
import { describe, expect, test } from "vitest";
import { FakeAccountService, ManualClock, flushMicrotasks } from "../testing";
import {
  AccountClient,
  CLIENT_ENTRY,
  type AccountFetch,
  type AccountTransport,
} from "./account-client";

const ORIGIN = "https://auth.example.test";
const USER = { username: "lin", password: "pw-Secret-1", displayName: "林" };

/**
 * Each call builds a fresh client, which matters because a sign-out spends it for good. The fetch
 * wrapper keeps every URL and init before passing them on, so tests can check credentials and
 * redirect settings as the client set them.
 */
function rig(mode: AccountTransport, fake = new FakeAccountService({ users: [USER] })) {
  const clock = new ManualClock();
  const urls: string[] = [];
  const inits: Parameters<AccountFetch>[1][] = [];
  const fetch: AccountFetch = (url, init) => {
    urls.push(url);
    inits.push(init);
    return fake.fetch(url, init);
  };
  const client = new AccountClient({
    mode,
    origin: ORIGIN,
    fetch,
    timers: clock,
    clientContext: mode === "bearer" ? "android" : "web",
    cookies: fake.pageCookies,
  });
  return { fake, client, urls, inits, clock };
}

/**
 * The full view that an identity answer produces for USER. Tests compare it with toEqual, so a
 * leftover reason from an earlier sign-out would fail them.
 */
const signedIn = { validated: true, username: "lin", displayName: "林", reason: null };

describe("bearer mode", () => {
  test("sign-in holds both tokens and the identity request carries the access token only", async () => {
    const { fake, client, inits } = rig("bearer");
    expect(await client.login("lin", USER.password)).toEqual(signedIn);
    // A successful login ends in validate(), so one call gives two requests in this order: the
    // sign-in, then the identity.
    const [login, me] = fake.requests;
    expect(JSON.parse(login!.body) as unknown).toEqual({
      username: "lin",
      password: USER.password,
      client_context: "android",
      client_entry: CLIENT_ENTRY,
      client_package: "local.preview.zentortrend",
      client_version: "0.2.12",
      transport: "bearer",
    });
    expect(me!.headers.authorization).toMatch(/^Bearer fakeSecret-access-/);
    expect(me!.headers.cookie).toBeUndefined();
    expect(inits.every((i) => i.credentials === "omit" && i.redirect === "error")).toBe(true);
  });

  test("a sign-in answer without both tokens signs out as an invalid body", async () => {
    const { fake, client } = rig("bearer");
    // With only one of the two tokens the client fails with status 200, which is below 500 and
    // therefore signs out. It returns before validate(), hence no identity request.
    fake.script("/api/v1/auth/login", { status: 200, body: { tokens: { access_token: "a" } } });
    expect(await client.login("lin", "x")).toMatchObject({
      validated: false,
      reason: "invalid_body",
    });
    expect(fake.requestsTo("/api/v1/auth/me")).toHaveLength(0);
  });

  test("two identity requests answered session_expired at once start one refresh and share it", async () => {
    const { fake, client } = rig("bearer");
    await client.login("lin", USER.password);
    fake.expireAccessTokens();
    // Holding the refresh answer keeps the first refresh running, so the second caller must arrive
    // while it is still in progress.
    fake.hold("/api/v1/auth/refresh");
    const first = client.validate();
    const second = client.validate();
    // Waits until the first refresh reaches the fake, giving up after 20 rounds so that a client
    // that never refreshes fails the check below instead of hanging.
    for (let i = 0; i < 20 && fake.heldCount("/api/v1/auth/refresh") === 0; i++) {
      await flushMicrotasks();
    }
    // One more round gives the second identity call time to send a refresh of its own; without it,
    // a count of 1 could just mean it had not got that far.
    await flushMicrotasks();
    expect(fake.heldCount("/api/v1/auth/refresh")).toBe(1);
    fake.release("/api/v1/auth/refresh");
    expect(await Promise.all([first, second])).toEqual([signedIn, signedIn]);
    expect(fake.requestsTo("/api/v1/auth/refresh")).toHaveLength(1);
    // The rotated access token is the one sent from now on.
    await client.validate();
    const last = fake.requestsTo("/api/v1/auth/me").at(-1)!;
    expect(last.headers.authorization).not.toBe(
      fake.requestsTo("/api/v1/auth/me")[0]!.headers.authorization,
    );
  });

  test("a reused refresh token signs out and the tokens are gone", async () => {
    const { fake, client } = rig("bearer");
    await client.login("lin", USER.password);
    // Someone else spent the refresh token first.
    await fake.handle({
      method: "POST",
      path: "/api/v1/auth/refresh",
      headers: {},
      body: JSON.stringify({ refresh_token: fake.issuedRefreshTokens[0] }),
    });
    fake.expireAccessTokens();
    expect(await client.validate()).toEqual({
      validated: false,
      username: null,
      displayName: null,
      reason: "refresh_token_reused",
    });
    // A refusal signs out but does not spend the client, so this request is still sent, now
    // without a token. With no refresh token held, its answer cannot start another refresh.
    await client.validate();
    expect(fake.requestsTo("/api/v1/auth/me").at(-1)!.headers.authorization).toBeUndefined();
    // Two in total: the one this test made directly and the client's single refused attempt.
    expect(fake.requestsTo("/api/v1/auth/refresh")).toHaveLength(2);
  });

  test.each<[string, unknown, string]>([
    ["a rotation without both tokens", { tokens: { refresh_token: "r" } }, "invalid_body"],
    ["a rotation with no body", undefined, "invalid_body"],
  ])("%s signs out", async (_name, body, reason) => {
    const { fake, client } = rig("bearer");
    await client.login("lin", USER.password);
    fake.expireAccessTokens();
    fake.script("/api/v1/auth/refresh", { status: 200, body });
    expect(await client.validate()).toMatchObject({ validated: false, reason });
  });

  test("an identity still expired after a rotation signs out instead of refreshing again", async () => {
    const { fake, client } = rig("bearer");
    await client.login("lin", USER.password);
    // Five expired answers are more than the two a correct client uses: one before the rotation
    // and one after it.
    fake.script("/api/v1/auth/me", {
      status: 401,
      body: { error: { code: "session_expired" } },
      times: 5,
    });
    expect(await client.validate()).toMatchObject({ validated: false, reason: "session_expired" });
    expect(fake.requestsTo("/api/v1/auth/refresh")).toHaveLength(1);
  });

  test("sign-out sends the refresh token, spends the client and ignores a failed answer", async () => {
    const { fake, client } = rig("bearer");
    await client.login("lin", USER.password);
    // Read before the sign-out, to compare with the token that the request must carry.
    const token = fake.issuedRefreshTokens[0];
    fake.script("/api/v1/auth/logout", { status: 500 });
    expect(await client.logout()).toMatchObject({ validated: false, reason: "logout" });
    expect(JSON.parse(fake.requestsTo("/api/v1/auth/logout")[0]!.body)).toEqual({
      refresh_token: token,
    });
    // logout() ends in destroy(), after which a request throws before fetch is called.
    await expect(client.validate()).rejects.toThrow();
    expect(client.view.validated).toBe(false);
  });
});

describe("cookie mode", () => {
  test("the sign-in lives in cookies; the CSRF cookie is sent back as a header", async () => {
    const { fake, client, inits } = rig("cookie");
    expect(await client.login("lin", USER.password)).toEqual(signedIn);
    expect(JSON.parse(fake.requests[0]!.body)).toMatchObject({
      transport: "cookie",
      client_context: "web",
    });
    const me = fake.requestsTo("/api/v1/auth/me")[0]!;
    expect(me.headers.authorization).toBeUndefined();
    expect(me.headers.cookie).toContain("zt_session=");
    // The token was taken from the sign-in answer, so the identity request right after it already
    // carries it.
    expect(me.headers["x-csrf-token"]).toMatch(/^fakeSecret-csrf-/);
    await client.announcements();
    await client.logout();
    // Cookie mode holds no refresh token, so the body is an empty object, not a missing one.
    expect(fake.requestsTo("/api/v1/auth/logout")[0]!.body).toBe("{}");
    expect(fake.jar.size).toBe(0);
    expect(inits.every((i) => i.credentials === "same-origin")).toBe(true);
  });

  test("a refresh is not available and signs out", async () => {
    const { client, fake } = rig("cookie");
    await client.login("lin", USER.password);
    expect(await client.refresh()).toMatchObject({
      validated: false,
      reason: "refresh_unavailable",
    });
    expect(fake.requestsTo("/api/v1/auth/refresh")).toHaveLength(0);
  });
});

describe("failures", () => {
  test("a first sign-in answered 503 leaves the view signed out with no reason", async () => {
    const { fake, client } = rig("cookie");
    // A status of 500 or more keeps the current view. Before any sign-in that is the initial
    // signed-out one, so the reason stays null instead of becoming "unavailable".
    fake.script("/api/v1/auth/login", { status: 503, body: { error: { code: "unavailable" } } });
    expect(await client.login("lin", USER.password)).toEqual({
      validated: false,
      username: null,
      displayName: null,
      reason: null,
    });
  });

  test("a server fault on the identity keeps a signed-in view; a refusal signs out", async () => {
    const { fake, client } = rig("cookie");
    await client.login("lin", USER.password);
    fake.script("/api/v1/auth/me", { status: 502 });
    expect(await client.validate()).toEqual(signedIn);
    // Both a code and a reason are given; the view shows the reason, as the code is only the
    // fallback.
    fake.script("/api/v1/auth/me", {
      status: 403,
      body: { error: { code: "forbidden", reason: "account_disabled" } },
    });
    expect(await client.validate()).toMatchObject({ validated: false, reason: "account_disabled" });
  });

  test("an identity answer without a user record signs out as an invalid body", async () => {
    const { fake, client } = rig("cookie");
    fake.script("/api/v1/auth/me", { status: 200, body: { ok: true } });
    expect(await client.validate()).toMatchObject({ validated: false, reason: "invalid_body" });
  });

  test("a request that never answers is given up after the time-out", async () => {
    const clock = new ManualClock();
    let aborted = false;
    // validate() runs synchronously as far as the fetch call, so the timer and the abort listener
    // both exist before the clock moves. This fetch settles only through the abort.
    const pending = new AccountClient({
      mode: "cookie",
      origin: ORIGIN,
      timers: clock,
      clientContext: "web",
      fetch: (_url, init) =>
        new Promise((_ok, fail) =>
          init.signal.addEventListener("abort", () => {
            aborted = true;
            fail(new Error("aborted"));
          }),
        ),
    }).validate();
    clock.advance(15_000);
    await expect(pending).rejects.toThrow("aborted");
    expect(aborted).toBe(true);
  });
});

describe("CSRF token", () => {
  // Each step answers the identity with these parts; the next request shows the kept token.
  test.each<[string, { body?: string; header?: string; cookie?: string }, string | undefined]>([
    ["the body's token wins", { body: "b", header: "h", cookie: "c" }, "b"],
    ["then the header's", { header: "h", cookie: "c" }, "h"],
    ["then the cookie's, URL-decoded", { cookie: "c%2Fd" }, "c/d"],
    ["none keeps the one held", {}, "kept"],
  ])("%s", async (_name, parts, sent) => {
    const seen: (string | undefined)[] = [];
    let cookie = "zt_csrf=kept";
    let answer: typeof parts = {};
    const fetch: AccountFetch = (_url, init) => {
      seen.push(init.headers["x-csrf-token"]);
      const current = answer;
      // Changed before the answer resolves, because the client reads the cookies only once it has
      // the answer's text.
      if (current.cookie !== undefined) cookie = `zt_csrf=${current.cookie}`;
      const body = {
        user: { username: "u", display_name: "" },
        ...(current.body ? { csrf_token: current.body } : {}),
      };
      return Promise.resolve({
        status: 200,
        headers: { get: (n: string) => (n === "x-csrf-token" ? (current.header ?? null) : null) },
        text: () => Promise.resolve(JSON.stringify(body)),
      });
    };
    const client = new AccountClient({
      mode: "cookie",
      origin: ORIGIN,
      fetch,
      timers: new ManualClock(),
      clientContext: "web",
      cookies: () => cookie,
    });
    await client.validate(); // takes "kept" from the cookie
    answer = parts;
    await client.validate();
    answer = {};
    cookie = "";
    await client.validate();
    // A token taken from one answer shows up in the next request: nothing at first, then "kept"
    // from the first answer, then whichever token the second answer yielded.
    expect(seen).toEqual([undefined, "kept", sent]);
  });
});

test("every request goes to the configured origin", async () => {
  const { client, urls, fake } = rig("bearer");
  await client.login("lin", USER.password);
  await client.registration();
  await client.captcha();
  await client.announcements();
  // Sign-out comes last because the spent client would refuse the other calls.
  await client.logout();
  expect(urls.length).toBe(fake.requests.length);
  // The path after the origin is part of the check, so a longer host name that merely begins with
  // the origin would not pass.
  expect(urls.every((u) => u.startsWith(`${ORIGIN}/api/v1/`))).toBe(true);
});
