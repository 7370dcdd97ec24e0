import { describe, expect, test } from "vitest";
import { flushMicrotasks, gzipText, transportRig, type FakeWebSocketNetwork } from "../../testing";
import { BLOCKED_ADDRESS } from "./transport-allow";
import type { StreamHandlers } from "./transport-types";

const HTX = "wss://api.hbdm.com/linear-swap-ws";
const SUBS = ['{"sub":"market.BTC-USDT.kline.1min"}', '{"sub":"market.BTC-USDT.trade.detail"}'];

const rig = transportRig;

/** Handlers that write down every call as one line. */
function recorder() {
  const log: string[] = [];
  const handlers: StreamHandlers = {
    onOpen: (status, elapsed, extra) =>
      log.push(`open ${status} ${elapsed} ${JSON.stringify(extra)}`),
    onMessage: (text, extra) => log.push(`message ${text} ${JSON.stringify(extra)}`),
    onFailure: (status, error, elapsed, extra) =>
      log.push(`failure ${status} ${error} ${elapsed} ${JSON.stringify(extra)}`),
    onClose: (code, extra) => log.push(`close ${code} ${JSON.stringify(extra)}`),
  };
  return { log, handlers };
}

describe("refused stream addresses reach no network", () => {
  test.each(
    (["desktop", "native", "browser"] as const).flatMap((env) =>
      [
        "ws://api.hbdm.com/linear-swap-ws",
        "https://api.hbdm.com/linear-swap-ws",
        "wss://api.hbdm.com:8443/linear-swap-ws",
        "wss://ws.okx.com/ws/v5/public",
        "wss://api.hbdm.com.evil.example/ws",
      ].map((address) => [env, address] as const),
    ),
  )("%s: %s", async (env, address) => {
    const r = rig(env);
    const { handlers } = recorder();
    await expect(r.transport.openStream(address, handlers, SUBS)).rejects.toThrow(BLOCKED_ADDRESS);
    await expect(r.transport.marketStream(address, handlers, SUBS)).rejects.toThrow(
      BLOCKED_ADDRESS,
    );
    await expect(r.transport.probeStream(address)).rejects.toThrow(BLOCKED_ADDRESS);
    expect(r.sockets.sockets).toHaveLength(0);
    expect(r.desktop.connects).toHaveLength(0);
    expect(r.phone.BinanceSocket.calls).toHaveLength(0);
  });
});

describe("browser streams", () => {
  test("sends the subscriptions on open, then reports the open", async () => {
    const r = rig("browser");
    const { log, handlers } = recorder();
    await r.transport.openStream(HTX, handlers, SUBS);
    const ws = r.sockets.last();
    expect(ws.url).toBe(HTX);
    r.clock.advance(120);
    ws.acceptOpen();
    expect(ws.sent).toEqual(SUBS);
    expect(log).toEqual(["open 101 120 {}"]);
  });

  test("gzip binary frames arrive as text, in order with text frames, before the close", async () => {
    const r = rig("browser");
    const { log, handlers } = recorder();
    await r.transport.openStream(HTX, handlers, []);
    const ws = r.sockets.last();
    ws.acceptOpen();
    ws.receive("first");
    ws.receiveGzip('{"ping":1}');
    ws.receive("between");
    ws.receive(gzipText('{"ping":2,"text":"行情"}'));
    ws.receive(new TextEncoder().encode("plain bytes"));
    ws.drop(1006);
    await expect.poll(() => log.length).toBe(7);
    expect(log).toEqual([
      "open 101 0 {}",
      "message first {}",
      'message {"ping":1} {}',
      "message between {}",
      'message {"ping":2,"text":"行情"} {}',
      "message plain bytes {}",
      "close 1006 {}",
    ]);
  });

  test("a corrupt gzip frame is dropped without holding up the next ones", async () => {
    const r = rig("browser");
    const { log, handlers } = recorder();
    await r.transport.openStream(HTX, handlers, []);
    const ws = r.sockets.last();
    const broken = gzipText("x".repeat(64)).slice(0, 12);
    ws.receive(broken);
    ws.receiveGzip("after");
    await expect.poll(() => log).toEqual(["message after {}"]);
  });

  test("a close asked for by the caller reports nothing, not even frames still inflating", async () => {
    const r = rig("browser");
    const { log, handlers } = recorder();
    const stream = await r.transport.openStream(HTX, handlers, []);
    const ws = r.sockets.last();
    ws.acceptOpen();
    ws.receiveGzip('{"ping":1}');
    stream.close();
    ws.drop(1000);
    ws.fail();
    await flushMicrotasks(200);
    await new Promise((ok) => setTimeout(ok, 20));
    expect(log).toEqual(["open 101 0 {}"]);
    expect(ws.closeCalls).toBe(1);
  });

  test("send reaches the socket only while it is open", async () => {
    const r = rig("browser");
    const stream = await r.transport.openStream(HTX, recorder().handlers, []);
    const ws = r.sockets.last();
    stream.send("too early");
    ws.acceptOpen();
    stream.send('{"pong":1}');
    ws.drop();
    stream.send("too late");
    expect(ws.sent).toEqual(['{"pong":1}']);
  });

  test("an error is reported as a failure with its elapsed time", async () => {
    const r = rig("browser");
    const { log, handlers } = recorder();
    await r.transport.openStream(HTX, handlers, []);
    r.clock.advance(30);
    r.sockets.last().fail();
    expect(log).toEqual(["failure undefined WebSocket error 30 {}"]);
  });
});

describe("desktop streams", () => {
  test("handles only its own socket's events; text arrives as the host sends it", async () => {
    const r = rig("desktop");
    const { log, handlers } = recorder();
    await r.transport.openStream(HTX, handlers, SUBS);
    const id = r.desktop.lastId();
    r.desktop.emit({ id: id + 100, type: "message", text: "someone else's" });
    r.desktop.emit({ type: "open", status: 101, elapsedMs: 55 });
    r.desktop.emit({ type: "message", text: '{"ping":1}' });
    r.desktop.emit({ type: "message", text: "between" });
    r.desktop.emit({ type: "message" });
    r.desktop.emit({ type: "failure", errorType: "Error: socket hang up", elapsedMs: 70 });
    r.desktop.emit({ type: "close", code: 1006 });
    expect(r.desktop.connects).toEqual([HTX]);
    expect(r.desktop.sent).toEqual(SUBS.map((text) => ({ id, text })));
    expect(log).toEqual([
      "open 101 55 {}",
      'message {"ping":1} {}',
      "message between {}",
      "message  {}",
      "failure undefined Error: socket hang up 70 {}",
      "close 1006 {}",
    ]);
  });

  test("missing members take their defaults", async () => {
    const r = rig("desktop");
    const { log, handlers } = recorder();
    await r.transport.openStream(HTX, handlers, []);
    r.desktop.emit({ type: "open" });
    r.desktop.emit({ type: "failure" });
    r.desktop.emit({ type: "close" });
    expect(log).toEqual([
      "open 101 0 {}",
      "failure undefined WebSocket error 0 {}",
      "close undefined {}",
    ]);
  });

  test("events that come before the socket id is known are kept", async () => {
    const r = rig("desktop");
    const { log, handlers } = recorder();
    r.desktop.eventsDuringConnect = [
      { type: "open", status: 101 },
      { type: "message", text: "early" },
    ];
    await r.transport.openStream(HTX, handlers, SUBS);
    expect(log).toEqual(["open 101 0 {}", "message early {}"]);
    expect(r.desktop.sent.map((s) => s.text)).toEqual(SUBS);
  });

  test("close unsubscribes and closes the socket; send goes to the socket", async () => {
    const r = rig("desktop");
    const { log, handlers } = recorder();
    const stream = await r.transport.openStream(HTX, handlers, []);
    stream.send("hello");
    stream.close();
    r.desktop.emit({ type: "message", text: "late" });
    expect(r.desktop.sent).toEqual([{ id: 1, text: "hello" }]);
    expect(r.desktop.closed).toEqual([1]);
    expect(r.desktop.listenerCount()).toBe(0);
    expect(log).toEqual([]);
  });

  test("a connect the shell never answers fails after 9 s; an id that comes later is closed", async () => {
    const r = rig("desktop");
    r.desktop.connectWaits = true;
    const { log, handlers } = recorder();
    const opening = r.transport.openStream(HTX, handlers, SUBS);
    const failed = expect(opening).rejects.toThrow(
      `WS ${HTX} · timeout TimeoutError: signal timed out · 9000ms`,
    );
    await r.clock.advanceAsync(9000);
    await failed;
    expect(r.desktop.listenerCount()).toBe(0);
    expect(r.clock.pendingTimers()).toBe(0);
    r.desktop.answerConnects();
    await flushMicrotasks();
    r.desktop.emit({ type: "open" });
    expect(r.desktop.closed).toEqual([1]);
    expect(r.desktop.sent).toEqual([]);
    expect(log).toEqual([]);
  });

  test("a connect that throws fails with an outcome line and leaves no listener", async () => {
    const r = rig("desktop");
    r.desktop.connectFailure = new SyntaxError("invalid address");
    await expect(r.transport.openStream(HTX, recorder().handlers, [])).rejects.toThrow(
      `WS ${HTX} · other SyntaxError: invalid address · 0ms`,
    );
    expect(r.desktop.listenerCount()).toBe(0);
  });
});

describe("phone streams", () => {
  test("the plugin gets the address and the subscriptions, and reports with its extras", async () => {
    const r = rig("native");
    const { log, handlers } = recorder();
    await r.transport.openStream(HTX, handlers, SUBS);
    const plugin = r.phone.BinanceSocket;
    expect(plugin.argsOf("connect")).toEqual([{ url: HTX, subscribe: JSON.stringify(SUBS) }]);
    plugin.emit("open", { status: 101, elapsedMs: 80, generation: 4 });
    plugin.emit("message", { text: '{"ping":1}', seq: 1, generation: 4 });
    plugin.emit("message", { text: "between", seq: 2, generation: 4 });
    plugin.emit("failure", {
      status: null,
      errorType: "SocketTimeoutException",
      message: "timeout",
      elapsedMs: 9000,
      generation: 4,
      retrying: true,
    });
    plugin.emit("failure", { errorType: "", message: "", generation: 5 });
    plugin.emit("closed", { code: 1000, generation: 5 });
    expect(log).toEqual([
      'open 101 80 {"generation":4}',
      'message {"ping":1} {"seq":1,"generation":4}',
      'message between {"seq":2,"generation":4}',
      'failure undefined SocketTimeoutException timeout 9000 {"generation":4,"retrying":true}',
      'failure undefined WebSocket error 0 {"generation":5}',
      'close 1000 {"generation":5}',
    ]);
  });

  test("close disconnects and removes the listeners; send goes to the plugin", async () => {
    const r = rig("native");
    const stream = await r.transport.openStream(HTX, recorder().handlers, []);
    stream.send('{"pong":1}');
    stream.close();
    stream.close();
    expect(r.phone.BinanceSocket.argsOf("send")).toEqual([{ text: '{"pong":1}' }]);
    expect(r.phone.BinanceSocket.argsOf("disconnect")).toHaveLength(1);
    expect(r.phone.BinanceSocket.listenerCount()).toBe(0);
  });

  test("a late close of a replaced stream does not cut its successor", async () => {
    const r = rig("native");
    const older = await r.transport.openStream(HTX, recorder().handlers, []);
    const newer = recorder();
    await r.transport.openStream(HTX, newer.handlers, []);
    older.close();
    expect(r.phone.BinanceSocket.argsOf("disconnect")).toHaveLength(0);
    r.phone.BinanceSocket.emit("message", { text: "still live", seq: 1 });
    expect(newer.log).toEqual(['message still live {"seq":1}']);
  });

  test("a connect the plugin never answers fails after 9 s; its late answer is disconnected unless replaced", async () => {
    const r = rig("native");
    const plugin = r.phone.BinanceSocket;
    plugin.holds.add("connect");
    const { log, handlers } = recorder();
    const opening = r.transport.openStream(HTX, handlers, SUBS);
    const failed = expect(opening).rejects.toThrow(
      `WS ${HTX} · timeout TimeoutError: signal timed out · 9000ms`,
    );
    await r.clock.advanceAsync(9000);
    await failed;
    expect(plugin.listenerCount()).toBe(0);
    expect(r.clock.pendingTimers()).toBe(0);
    plugin.release();
    await flushMicrotasks();
    expect(plugin.argsOf("disconnect")).toHaveLength(1);
    plugin.emit("open", { status: 101, generation: 1 });
    expect(log).toEqual([]);

    // A retry that is already under way keeps its socket when the stuck connect answers late.
    const stuck = r.transport.openStream(HTX, handlers, SUBS);
    const stuckFailed = expect(stuck).rejects.toThrow(/timeout/);
    await r.clock.advanceAsync(9000);
    await stuckFailed;
    plugin.holds.delete("connect");
    const retry = recorder();
    await r.transport.openStream(HTX, retry.handlers, SUBS);
    plugin.release();
    await flushMicrotasks();
    expect(plugin.argsOf("disconnect")).toHaveLength(1);
    plugin.emit("message", { text: "live", seq: 1 });
    expect(retry.log).toEqual(['message live {"seq":1}']);
  });

  test("a refused connect fails with an outcome line and leaves no listener", async () => {
    const r = rig("native");
    r.phone.BinanceSocket.failures.connect = new Error("plugin not ready");
    await expect(r.transport.openStream(HTX, recorder().handlers, [])).rejects.toThrow(
      `WS ${HTX} · other Error: plugin not ready · 0ms`,
    );
    expect(r.phone.BinanceSocket.listenerCount()).toBe(0);
  });
});

describe("stream failures that carry an ok or switching status", () => {
  // A refused upgrade answered 200 (a proxy's page) must not give a line that reads as an answer.
  test.each([
    ["desktop", 200, "HTTP 200", undefined],
    ["desktop", 101, "HTTP 101", undefined],
    ["desktop", 403, "HTTP 403", 403],
    ["native", 200, "ProtocolException Expected HTTP 101 response but was '200 OK'", undefined],
    ["native", 451, "ProtocolException Expected HTTP 101 response but was '451'", 451],
  ] as const)("%s: status %s reports %s with status %s", async (env, says, error, status) => {
    const r = rig(env);
    const seen: (number | undefined)[] = [];
    const errors: string[] = [];
    await r.transport.openStream(
      HTX,
      {
        onFailure: (s, e) => {
          seen.push(s);
          errors.push(e);
        },
      },
      [],
    );
    if (env === "desktop") r.desktop.emit({ type: "failure", status: says, errorType: error });
    else
      r.phone.BinanceSocket.emit("failure", {
        status: says,
        errorType: "ProtocolException",
        message: error.slice("ProtocolException ".length),
      });
    expect(seen).toEqual([status]);
    expect(errors).toEqual([error]);
  });
});

describe("market streams after the full stop", () => {
  test.each(["desktop", "native", "browser"] as const)(
    "%s: a stream that arrives late is closed at once and stays silent",
    async (env) => {
      const r = rig(env);
      const { log, handlers } = recorder();
      const pending = r.transport.marketStream(HTX, handlers, SUBS);
      r.generation.bump();
      const stream = await pending;
      stream.send("ignored");
      stream.close();
      if (env === "desktop") {
        expect(r.desktop.closed).toEqual([1]);
        r.desktop.emit({ type: "open" });
        expect(r.desktop.sent).toEqual([]);
      } else if (env === "native") {
        expect(r.phone.BinanceSocket.argsOf("disconnect")).toHaveLength(1);
        expect(r.phone.BinanceSocket.argsOf("send")).toHaveLength(0);
      } else {
        expect(r.sockets.last().closeCalls).toBe(1);
      }
      expect(log).toEqual([]);
    },
  );

  test("an open market stream falls silent after the stop", async () => {
    const r = rig("browser");
    const { log, handlers } = recorder();
    await r.transport.marketStream(HTX, handlers, []);
    const ws = r.sockets.last();
    ws.acceptOpen();
    ws.receive("before");
    r.generation.bump();
    ws.receive("after");
    ws.drop();
    expect(log).toEqual(["open 101 0 {}", "message before {}"]);
  });
});

describe("probes", () => {
  test.each([
    [
      { type: "open", status: 101 },
      { status: 101, errorType: undefined },
    ],
    [
      { type: "failure", errorType: "HTTP 403", status: 403 },
      { status: undefined, errorType: "HTTP 403" },
    ],
    [{ type: "failure" }, { status: undefined, errorType: "WebSocket error" }],
    [
      { type: "close", code: 1006 },
      { status: undefined, errorType: "closed" },
    ],
  ] as const)("desktop: the first event %j gives %j", async (event, outcome) => {
    const r = rig("desktop");
    const probe = r.transport.probeStream(HTX);
    await flushMicrotasks();
    r.clock.advance(40);
    r.desktop.emit(event);
    r.desktop.emit({ type: "open" });
    await expect(probe).resolves.toEqual({ ...outcome, elapsedMs: 40 });
    expect(r.desktop.closed).toEqual([1]);
    expect(r.desktop.listenerCount()).toBe(0);
    expect(r.clock.pendingTimers()).toBe(0);
  });

  test("desktop: no event within 8 s is a time-out, and the socket is closed", async () => {
    const r = rig("desktop");
    const probe = r.transport.probeStream(HTX);
    await r.clock.advanceAsync(8000);
    await expect(probe).resolves.toEqual({
      status: undefined,
      errorType: "timeout",
      elapsedMs: 8000,
    });
    expect(r.desktop.closed).toEqual([1]);
  });

  test("desktop: a connect that throws gives its message", async () => {
    const r = rig("desktop");
    r.desktop.connectFailure = new Error("本机转发服务没有应答");
    await expect(r.transport.probeStream(HTX)).resolves.toEqual({
      status: undefined,
      errorType: "本机转发服务没有应答",
      elapsedMs: 0,
    });
    expect(r.desktop.listenerCount()).toBe(0);
  });

  test.each([
    [
      { ok: true, status: 101, elapsedMs: 230 },
      { status: 101, errorType: undefined, elapsedMs: 230 },
    ],
    [
      {
        ok: false,
        status: "403",
        errorType: "SSLHandshakeException",
        message: " bad cert ",
        elapsedMs: 50,
      },
      { status: undefined, errorType: "SSLHandshakeException  bad cert", elapsedMs: 50 },
    ],
    [
      { ok: false, status: 451, errorType: "ProtocolException", message: "", elapsedMs: 60 },
      { status: 451, errorType: "ProtocolException", elapsedMs: 60 },
    ],
    // A failed upgrade that carries an ok or switching status must not read as an answer.
    [
      {
        ok: false,
        status: 200,
        errorType: "ProtocolException",
        message: "Expected HTTP 101 response but was '200 OK'",
        elapsedMs: 70,
      },
      {
        status: undefined,
        errorType: "ProtocolException Expected HTTP 101 response but was '200 OK'",
        elapsedMs: 70,
      },
    ],
    [
      {
        ok: false,
        status: 101,
        errorType: "ProtocolException",
        message: "bad accept",
        elapsedMs: 80,
      },
      { status: undefined, errorType: "ProtocolException bad accept", elapsedMs: 80 },
    ],
  ])("phone: the plugin's answer %j gives %j", async (answer, outcome) => {
    const r = rig("native");
    r.phone.BinanceSocket.answers.probe = answer;
    await expect(r.transport.probeStream(HTX)).resolves.toEqual(outcome);
    expect(r.phone.BinanceSocket.argsOf("probe")).toEqual([{ url: HTX }]);
  });

  test("browser: an open settles once and closes the socket", async () => {
    const r = rig("browser");
    const probe = r.transport.probeStream(HTX);
    const ws = r.sockets.last();
    r.clock.advance(15);
    ws.acceptOpen();
    ws.fail();
    await expect(probe).resolves.toEqual({ status: 101, errorType: undefined, elapsedMs: 15 });
    expect(ws.closeCalls).toBe(1);
    expect(r.clock.pendingTimers()).toBe(0);
  });

  test.each([
    ["an error", (ws: ReturnType<FakeWebSocketNetwork["last"]>) => ws.fail(), "WebSocket error", 0],
    ["silence", () => undefined, "timeout", 8000],
  ] as const)("browser: %s gives %s", async (_name, act, errorType, elapsedMs) => {
    const r = rig("browser");
    const probe = r.transport.probeStream(HTX);
    act(r.sockets.last());
    r.clock.advance(8000);
    await expect(probe).resolves.toEqual({ status: undefined, errorType, elapsedMs });
    expect(r.sockets.last().closeCalls).toBe(1);
  });
});
