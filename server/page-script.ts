/**
 * The network object this host gives the page as `window.desktopNet`: REST through the
 * host's HTTP route, streams through its WebSocket route. Served as its own script, never
 * bundled with the app, so the app takes its desktop path unchanged.
 */
export const PAGE_SCRIPT_PATH = "/__zentor/desktop-net.js";

export const PAGE_SCRIPT = `(() => {
  "use strict";
  if (window.desktopNet) return;
  const base = location.origin;
  const wsBase = base.replace(/^http/, "ws");
  const listeners = new Set();
  const sockets = new Map();
  let nextId = 1;
  const emit = (event) => {
    for (const listener of Array.from(listeners)) {
      try { listener(event); } catch (error) { setTimeout(() => { throw error; }); }
    }
  };
  const get = async (url, timeoutMs) => {
    const query = new URLSearchParams({ url: String(url), timeout: String(timeoutMs || 8000) });
    let reply;
    try {
      const res = await fetch(base + "/__zentor/net/get?" + query.toString(), {
        cache: "no-store",
        headers: { "x-zentor-relay": "1" },
      });
      reply = await res.json();
    } catch (error) {
      const e = new Error("本机转发服务没有应答：" + (error && error.message ? error.message : error));
      e.name = "LocalHostError";
      throw e;
    }
    if (reply && reply.error) {
      const e = new Error(String(reply.error.message));
      e.name = String(reply.error.name || "Error");
      throw e;
    }
    return { status: reply.status, data: reply.data };
  };
  const connect = (url) => {
    const id = nextId++;
    const started = performance.now();
    const ws = new WebSocket(wsBase + "/__zentor/net/ws?" + new URLSearchParams({ url: String(url) }).toString());
    const entry = { ws, ended: false };
    sockets.set(id, entry);
    ws.onmessage = (message) => {
      let event;
      try { event = JSON.parse(message.data); } catch { return; }
      if (entry.ended) return;
      if (event.type === "failure" || event.type === "close") entry.ended = true;
      emit({ id, type: event.type, status: event.status ?? null, elapsedMs: event.elapsedMs ?? 0,
        text: event.text ?? "", errorType: event.errorType ?? null, code: event.code ?? null });
    };
    ws.onclose = (e) => {
      sockets.delete(id);
      if (entry.ended) return;
      entry.ended = true;
      emit({ id, type: "failure", status: null, elapsedMs: Math.round(performance.now() - started),
        text: "", errorType: "LocalHostError: 本机转发连接中断 (" + e.code + ")", code: e.code });
    };
    return id;
  };
  const send = (id, text) => {
    const entry = sockets.get(id);
    if (entry && entry.ws.readyState === WebSocket.OPEN) entry.ws.send(String(text));
  };
  const close = (id) => {
    const entry = sockets.get(id);
    if (!entry) return;
    entry.ended = true;
    sockets.delete(id);
    entry.ws.close(1000);
  };
  const onSocket = (callback) => {
    listeners.add(callback);
    return () => listeners.delete(callback);
  };
  const offSocket = (callback) => listeners.delete(callback);
  Object.defineProperty(window, "desktopNet", {
    value: Object.freeze({ get, connect, send, close, onSocket, offSocket }),
    configurable: false,
    writable: false,
  });
})();
`;
