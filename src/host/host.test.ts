import { describe, expect, test } from "vitest";
import {
  FakeBinanceSocket,
  FakeDesktopAuth,
  FakeDesktopHost,
  FakeDesktopNet,
  FakeMonitor,
  fakePhone,
  fakePhoneScope,
  flushMicrotasks,
} from "../testing";
import { desktopNetAdapter } from "./desktop";
import { binanceSocketAdapter, monitorAdapter, nativeHttpAdapter } from "./phone";
import { detectHost, hostPlatform, netEnvironment } from "./detect";
import type { DesktopSocketEvent } from "./types";

const noop = (): void => undefined;

describe("detection", () => {
  const phone = fakePhone();
  test.each([
    ["a plain browser", {}, "browser", "browser"],
    [
      "the desktop shell",
      { desktopHost: new FakeDesktopHost(), desktopNet: new FakeDesktopNet() },
      "desktop",
      "desktop",
    ],
    ["a network object without connect", { desktopNet: { get: noop } }, "browser", "browser"],
    ["a host object without alert", { desktopHost: { feed: noop } }, "browser", "browser"],
    [
      "the desktop network object alone",
      { desktopNet: new FakeDesktopNet() },
      "desktop",
      "browser",
    ],
    ["the phone", phone.scope, "native", "phone"],
    ["the phone bridge in a browser", fakePhoneScope({}, false), "browser", "browser"],
    [
      "a bridge whose flag throws",
      {
        Capacitor: {
          isNativePlatform: (): never => {
            throw new Error("x");
          },
        },
      },
      "browser",
      "browser",
    ],
    [
      "a bridge whose flag is only truthy",
      { Capacitor: { isNativePlatform: (): number => 1 } },
      "browser",
      "browser",
    ],
    [
      "the desktop shell and a phone bridge",
      { ...phone.scope, desktopNet: new FakeDesktopNet() },
      "desktop",
      "phone",
    ],
  ] as const)("%s: network %s, platform %s", (_name, scope, env, platform) => {
    const bridge = detectHost(scope);
    expect(netEnvironment(bridge)).toBe(env);
    expect(hostPlatform(bridge)).toBe(platform);
  });

  test("the account object counts only when it offers login", () => {
    expect(detectHost({ desktopAuth: new FakeDesktopAuth() }).desktopAuth).toBeDefined();
    expect(detectHost({ desktopAuth: { status: noop } }).desktopAuth).toBeUndefined();
  });

  test("a phone plugin that is missing or lacks its operations is absent", () => {
    const bridge = detectHost(
      fakePhoneScope({ Monitor: new FakeMonitor(), BinanceSocket: { connect: noop } as never }),
    );
    expect(bridge.phone?.monitor).toBeDefined();
    expect(bridge.phone?.binanceSocket).toBeUndefined();
    expect(bridge.phone?.http).toBeUndefined();
    expect(bridge.phone?.overlay).toBeUndefined();
  });

  test("an inherited member is not taken for the shell's object", () => {
    const scope = Object.create({ desktopNet: new FakeDesktopNet() }) as object;
    expect(detectHost(scope).desktopNet).toBeUndefined();
  });
});

describe("desktop network adapter", () => {
  test("reads events as the local host's page object sends them, nulls as absent", () => {
    const net = new FakeDesktopNet();
    const seen: DesktopSocketEvent[] = [];
    const off = desktopNetAdapter(net).onSocket((e) => seen.push(e));
    net.emit({
      id: 7,
      type: "failure",
      errorType: "LocalHostError: 本机转发连接中断 (1006)",
      code: 1006,
    });
    net.emit({ id: 7, type: "open", status: 101, elapsedMs: 42 });
    net.emit({ id: 7, type: "weird" as never });
    expect(seen).toEqual([
      {
        id: 7,
        type: "failure",
        elapsedMs: 0,
        text: "",
        errorType: "LocalHostError: 本机转发连接中断 (1006)",
        code: 1006,
      },
      { id: 7, type: "open", status: 101, elapsedMs: 42, text: "" },
    ]);
    off();
    expect(net.listenerCount()).toBe(0);
  });

  test("unsubscribes through offSocket when onSocket gives nothing back", () => {
    const fake = new FakeDesktopNet();
    const net = {
      get: fake.get.bind(fake),
      connect: fake.connect.bind(fake),
      send: fake.send.bind(fake),
      close: fake.close.bind(fake),
      onSocket: (cb: (e: DesktopSocketEvent) => void) => void fake.onSocket(cb),
      offSocket: fake.offSocket.bind(fake),
    };
    const off = desktopNetAdapter(net).onSocket(noop);
    expect(fake.listenerCount()).toBe(1);
    off();
    expect(fake.listenerCount()).toBe(0);
  });

  test("a synchronous numeric id and a thrown connect both come back as promises", async () => {
    const fake = new FakeDesktopNet();
    const net = desktopNetAdapter(fake);
    await expect(net.connect("wss://x")).resolves.toBe(1);
    fake.connectFailure = new SyntaxError("bad address");
    await expect(net.connect("wss://x")).rejects.toThrow("bad address");
  });

  test("a get rejected with a plain object becomes an Error with its name", async () => {
    const net = desktopNetAdapter({
      // A shell's bridge may reject with a bare object instead of an Error.
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      get: () => Promise.reject({ name: "TimeoutError", message: "upstream timeout" }),
      connect: () => 1,
      send: noop,
      close: noop,
      onSocket: noop,
    });
    const error = await net.get("https://x", 10).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: "TimeoutError", message: "upstream timeout" });
  });
});

describe("phone adapters", () => {
  test("socket events of the wrong kinds read as absent; a message without text is dropped", async () => {
    const plugin = new FakeBinanceSocket();
    const seen: unknown[] = [];
    const remove = await binanceSocketAdapter(plugin).listen((e) => seen.push(e));
    plugin.emit("message", { text: 5, seq: 1 });
    plugin.emit("message", { text: "a", seq: "2", generation: 3 });
    plugin.emit("failure", { status: null, errorType: "SocketTimeoutException", retrying: "yes" });
    plugin.emit("closed", { code: 1000, generation: 3 });
    expect(seen).toEqual([
      { type: "message", text: "a", seq: undefined, generation: 3 },
      {
        type: "failure",
        status: undefined,
        errorType: "SocketTimeoutException",
        message: "",
        elapsedMs: undefined,
        generation: undefined,
        retrying: false,
      },
      { type: "closed", code: 1000, generation: 3 },
    ]);
    remove();
    expect(plugin.listenerCount()).toBe(0);
  });

  test("the HTTP client is asked for text with both time-outs", async () => {
    const { CapacitorHttp } = fakePhone();
    CapacitorHttp.answers.get = { status: 200, data: "{}" };
    await expect(
      nativeHttpAdapter(CapacitorHttp).get({ url: "https://x", timeoutMs: 3000 }),
    ).resolves.toEqual({ status: 200, data: "{}" });
    expect(CapacitorHttp.argsOf("get")).toEqual([
      { url: "https://x", connectTimeout: 3000, readTimeout: 3000, responseType: "text" },
    ]);
  });

  test("the monitor's veto and news pull are read member by member", async () => {
    const plugin = new FakeMonitor();
    const monitor = monitorAdapter(plugin);
    plugin.answers.preference = { enabled: "false" };
    await expect(monitor.preference()).resolves.toEqual({ enabled: undefined });
    plugin.answers.pullNews = { fetchedAgeMs: 5, items: [{ url: "u", body: "b" }, { url: 1 }] };
    await expect(monitor.pullNews()).resolves.toEqual({
      fetchedAgeMs: 5,
      items: [{ url: "u", body: "b" }],
    });
    plugin.failures.reset = { message: "存储清除失败" } as Error;
    await expect(monitor.reset()).rejects.toThrow("存储清除失败");
    await flushMicrotasks();
  });
});
