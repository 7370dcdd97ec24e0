import { describe, expect, test } from "vitest";
import type { NetEnvironment } from "../../host";
import { flushMicrotasks, transportRig, type FakeGetAnswer } from "../../testing";
import { REGION_HINT, VPN_HINT } from "./failure";
import { MARKET_CLOSED } from "./market-generation";
import { BLOCKED_ADDRESS } from "./transport-allow";

const PING = "https://fapi.binance.com/fapi/v1/ping";

/** One transport per environment over fakes, with a note of everything that reached a network. */
function rig(env: NetEnvironment) {
  const r = transportRig(env);
  const { fetch, desktop, phone } = r;
  /** Answers the next request the same way in whichever environment runs. */
  const answer = (a: { status: number; body: string } | Error | "hang"): void => {
    if (a === "hang") {
      fetch.on("https://", { hang: true });
      desktop.answerGet = () => "hang";
      phone.CapacitorHttp.answers.get = () => new Promise(() => undefined);
    } else if (a instanceof Error) {
      fetch.on("https://", { error: a });
      desktop.answerGet = () => a;
      phone.CapacitorHttp.failures.get = a;
    } else {
      fetch.on("https://", { status: a.status, body: a.body });
      desktop.answerGet = (): FakeGetAnswer => ({ status: a.status, data: a.body });
      phone.CapacitorHttp.answers.get = { status: a.status, data: a.body };
    }
  };
  const sent = (): number =>
    fetch.requests.length + desktop.gets.length + phone.CapacitorHttp.argsOf("get").length;
  return { ...r, answer, sent };
}

const ENVS: NetEnvironment[] = ["desktop", "native", "browser"];

/** The rejection message of a promise that must fail. */
async function failure(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => "answered",
    (e: unknown) => (e instanceof Error ? e.message : String(e)),
  );
}

describe("refused addresses reach no network", () => {
  test.each(
    ENVS.flatMap((env) =>
      [
        "http://fapi.binance.com/fapi/v1/ping",
        "https://evil.example#@fapi.binance.com/",
        "https://user:secret@fapi.binance.com/fapi/v1/ping",
        "https://fapi.binance.com:8443/fapi/v1/ping",
        "https://127.0.0.1/fapi/v1/ping",
      ].map((address) => [env, address] as const),
    ),
  )("%s: %s", async (env, address) => {
    const r = rig(env);
    r.answer({ status: 200, body: "{}" });
    expect(await failure(r.transport.restGet(address))).toBe(BLOCKED_ADDRESS);
    expect(await failure(r.transport.marketRequest(address))).toBe(BLOCKED_ADDRESS);
    expect(r.sent()).toBe(0);
  });
});

describe("answer bodies", () => {
  test.each([
    ["desktop", { a: 1 }, { a: 1 }],
    ["desktop", "plain", "plain"],
    ["native", '{"a":1}', { a: 1 }],
    ["native", " [1,2] ", [1, 2]],
    ["native", "[broken", "[broken"],
    ["native", "   ", ""],
    ["native", "plain text", "plain text"],
    ["native", { already: "parsed" }, { already: "parsed" }],
    ["browser", '{"a":1}', { a: 1 }],
    ["browser", "plain text", "plain text"],
    ["browser", "", undefined],
  ] as const)("%s: %j gives %j", async (env, data, body) => {
    const r = rig(env);
    r.fetch.on(PING, { status: 200, body: typeof data === "string" ? data : "" });
    r.desktop.answerGet = () => ({ status: 200, data });
    r.phone.CapacitorHttp.answers.get = { status: 200, data };
    await expect(r.transport.restGet(PING)).resolves.toEqual(body);
  });

  test("each client is asked in its own way, the time-out passed on", async () => {
    const desktop = rig("desktop");
    desktop.answer({ status: 200, body: "" });
    await desktop.transport.restGet(PING, 3000);
    expect(desktop.desktop.gets).toEqual([{ url: PING, timeoutMs: 3000 }]);

    const native = rig("native");
    native.answer({ status: 200, body: "" });
    await native.transport.restGet(PING, 3000);
    expect(native.phone.CapacitorHttp.argsOf("get")).toEqual([
      { url: PING, connectTimeout: 3000, readTimeout: 3000, responseType: "text" },
    ]);

    const browser = rig("browser");
    browser.answer({ status: 200, body: "" });
    await browser.transport.restGet(PING);
    expect(browser.fetch.requests).toEqual([{ url: PING, method: "GET", redirect: "manual" }]);
  });
});

describe("failed answers give outcome lines", () => {
  test.each(
    ENVS.flatMap((env) => [
      [env, 451, `REST ${PING} · HTTP 451 · 0ms · ${REGION_HINT}`],
      [env, 403, `REST ${PING} · HTTP 403 · 0ms · ${REGION_HINT}`],
      [env, 500, `REST ${PING} · HTTP 500 · 0ms`],
      [env, 404, `REST ${PING} · HTTP 404 · 0ms`],
    ]),
  )("%s: status %i", async (env, status, line) => {
    const r = rig(env);
    r.answer({ status: status, body: "{}" });
    expect(await failure(r.transport.restGet(PING))).toBe(line);
  });

  test.each(["desktop", "native"] as const)(
    "%s: a redirect is not followed but fails",
    async (env) => {
      const r = rig(env);
      r.answer({ status: 302, body: "" });
      expect(await failure(r.transport.restGet(PING))).toBe(`REST ${PING} · HTTP 302 · 0ms`);
    },
  );

  test("browser: an opaque redirect fails as refused", async () => {
    const r = rig("browser");
    r.fetch.on(PING, { redirect: true });
    expect(await failure(r.transport.restGet(PING))).toBe(
      `REST ${PING} · other redirect refused · 0ms`,
    );
  });

  test.each([
    [
      "desktop",
      new Error("getaddrinfo ENOTFOUND fapi.binance.com"),
      `dns Error: getaddrinfo ENOTFOUND fapi.binance.com · 0ms · ${VPN_HINT}`,
    ],
    [
      "native",
      new Error("javax.net.ssl.SSLHandshakeException: Chain validation failed"),
      "tls Error: javax.net.ssl.SSLHandshakeException: Chain validation failed · 0ms",
    ],
    ["browser", new TypeError("Failed to fetch"), "other TypeError: Failed to fetch · 0ms"],
  ] as const)("%s: a network failure names its class and error", async (env, error, tail) => {
    const r = rig(env);
    r.answer(error);
    expect(await failure(r.transport.restGet(PING))).toBe(`REST ${PING} · ${tail}`);
  });

  test("the desktop host's own time-out reads as a time-out", async () => {
    const r = rig("desktop");
    const error = new Error("upstream timeout after 8000 ms");
    error.name = "TimeoutError";
    r.answer(error);
    expect(await failure(r.transport.restGet(PING))).toBe(
      `REST ${PING} · timeout TimeoutError: upstream timeout after 8000 ms · 0ms · ${VPN_HINT}`,
    );
  });

  test("an error that is already an outcome line is passed on unchanged", async () => {
    const r = rig("desktop");
    r.answer(new Error(`REST ${PING} · HTTP 500 · 3ms`));
    expect(await failure(r.transport.restGet(PING))).toBe(`REST ${PING} · HTTP 500 · 3ms`);
  });
});

describe("time-outs", () => {
  test.each([
    ["browser", 8000, 8000],
    // The shells time out by themselves; the page only stops waiting a little later.
    ["desktop", 8000, 9000],
    ["native", 8000, 9000],
  ] as const)("%s: a request that never answers times out", async (env, timeout, after) => {
    const r = rig(env);
    r.answer("hang");
    const result = failure(r.transport.restGet(PING, timeout));
    await r.clock.advanceAsync(after - 1);
    await flushMicrotasks();
    r.clock.advance(1);
    expect(await result).toBe(
      `REST ${PING} · timeout TimeoutError: signal timed out · ${after}ms · ${VPN_HINT}`,
    );
    expect(r.clock.pendingTimers()).toBe(0);
  });

  test("browser: a body that stalls after the head times out too", async () => {
    const r = rig("browser");
    r.fetch.on(PING, { status: 200, stallBody: true });
    const result = failure(r.transport.restGet(PING, 500));
    await r.clock.advanceAsync(500);
    expect(await result).toMatch(/· timeout TimeoutError: signal timed out · 500ms · /);
  });

  test("a finished request leaves no timer behind", async () => {
    const r = rig("browser");
    r.answer({ status: 200, body: "{}" });
    await r.transport.restGet(PING);
    expect(r.clock.pendingTimers()).toBe(0);
  });
});

describe("market generation", () => {
  test("an answer that arrives after the full stop fails with market-closed", async () => {
    const r = rig("desktop");
    let release: (a: FakeGetAnswer) => void = () => undefined;
    r.desktop.get = (url, timeoutMs) => {
      r.desktop.gets.push({ url, timeoutMs });
      return new Promise((ok) => (release = (a) => ok(a as { status: number; data: unknown })));
    };
    const pending = failure(r.transport.marketRequest(PING));
    await flushMicrotasks();
    r.generation.bump();
    release({ status: 200, data: { fresh: false } });
    expect(await pending).toBe(MARKET_CLOSED);
  });

  test("a failure after the full stop is dropped as market-closed too", async () => {
    const r = rig("browser");
    r.fetch.on(PING, { hang: true });
    const pending = failure(r.transport.marketRequest(PING, 100));
    r.generation.bump();
    await r.clock.advanceAsync(100);
    expect(await pending).toBe(MARKET_CLOSED);
  });

  test("requests started after the stop work again", async () => {
    const r = rig("browser");
    r.generation.bump();
    r.answer({ status: 200, body: '{"ok":true}' });
    await expect(r.transport.marketRequest(PING)).resolves.toEqual({ ok: true });
  });
});
