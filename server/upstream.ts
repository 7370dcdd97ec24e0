import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { readFileSync } from "node:fs";
import type { Agent, ClientRequest } from "node:http";
import {
  connect as tlsConnect,
  createSecureContext,
  rootCertificates,
  type ConnectionOptions,
  type SecureContext,
} from "node:tls";
import { HttpsProxyAgent } from "https-proxy-agent";
import { isForbiddenAddress } from "./reserved-addresses";

export interface ResolveRule {
  address: string;
  port: number;
}

export type LookupFn = typeof dnsLookup;

export interface UpstreamOptions {
  /** Test switch: allow-listed names pointed at local test servers. */
  resolve: ReadonlyMap<string, ResolveRule>;
  /** Extra trusted certificate authority (PEM), added to the system roots. */
  caFile?: string | undefined;
  /** Proxy address (HTTP CONNECT), usually from HTTPS_PROXY or ALL_PROXY. */
  proxy?: string | undefined;
  /** DNS lookup, injectable for tests. */
  lookup?: LookupFn | undefined;
  /** How long the proxy may take to answer CONNECT; 15 s unless a test shortens it. */
  proxyConnectTimeoutMs?: number | undefined;
}

const PROXY_CONNECT_TIMEOUT_MS = 15_000;

/**
 * A proxy that accepts the connection but never answers CONNECT would hold its socket forever:
 * a request still waiting for its socket hears neither its own time-out nor being destroyed.
 * The socket to the proxy is dropped when the request is gone or the deadline passes.
 */
class DeadlineProxyAgent extends HttpsProxyAgent<string> {
  constructor(
    proxy: string,
    options: ConstructorParameters<typeof HttpsProxyAgent<string>>[1],
    private readonly deadlineMs: number,
  ) {
    super(proxy, options);
  }

  override connect(
    req: ClientRequest,
    opts: Parameters<HttpsProxyAgent<string>["connect"]>[1],
  ): ReturnType<HttpsProxyAgent<string>["connect"]> {
    const controller = new AbortController();
    const started = performance.now();
    const watch = setInterval(
      () => {
        if (req.destroyed || performance.now() - started >= this.deadlineMs) controller.abort();
      },
      Math.min(250, this.deadlineMs),
    );
    // The proxy socket is opened synchronously inside connect, so the signal reaches only it.
    const base = this.connectOpts;
    this.connectOpts = { ...base, signal: controller.signal };
    let pending: ReturnType<HttpsProxyAgent<string>["connect"]>;
    try {
      pending = super.connect(req, opts);
    } finally {
      this.connectOpts = base;
    }
    return pending.finally(() => clearInterval(watch));
  }
}

export interface Upstream {
  /**
   * Options for a request to the operator's own account service: the proxy (unless it is on
   * loopback) and the extra trust, but no private-address refusal, since the operator names it.
   */
  serviceOptions(url: URL): { agent?: Agent; secureContext?: SecureContext };
  /** Options for https.request / ws: agent, trust, name checks, private-address refusal. */
  connectOptions(url: URL): {
    agent?: Agent;
    secureContext?: SecureContext;
    lookup?: LookupFn;
    createConnection?: (options: ConnectionOptions) => ReturnType<typeof tlsConnect>;
  };
}

function forbiddenError(host: string, address: string): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error(
    `EPRIVATE 已拒绝：${host} 解析到本机或内网地址 ${address}`,
  );
  error.code = "EPRIVATE";
  return error;
}

/** A lookup that refuses loopback, private and link-local answers, checked at connect time. */
export function guardedLookup(base: LookupFn = dnsLookup): LookupFn {
  const guarded = (hostname: string, options: unknown, callback: unknown): void => {
    const cb = (typeof options === "function" ? options : callback) as (
      err: NodeJS.ErrnoException | null,
      address: string | LookupAddress[],
      family?: number,
    ) => void;
    const opts = (typeof options === "object" && options !== null ? options : {}) as {
      all?: boolean;
    };
    base(hostname, { ...opts, all: true }, (err, addresses) => {
      if (err) return cb(err, []);
      const list = addresses;
      const bad = list.find((a) => isForbiddenAddress(a.address));
      if (bad) return cb(forbiddenError(hostname, bad.address), []);
      if (opts.all) return cb(null, list);
      const first = list[0];
      if (!first)
        return cb(Object.assign(new Error(`ENOTFOUND ${hostname}`), { code: "ENOTFOUND" }), []);
      cb(null, first.address, first.family);
    });
  };
  return guarded as unknown as LookupFn;
}

export interface ProxyChoice {
  /** An http:// or https:// proxy address to tunnel through, or undefined to go direct. */
  proxy: string | undefined;
  /** One line to show at start when a configured proxy is not used. */
  notice: string | undefined;
}

const PROXY_VARIABLES = ["HTTPS_PROXY", "https_proxy", "ALL_PROXY", "all_proxy"] as const;

/**
 * Reads the proxy from HTTPS_PROXY or ALL_PROXY (either case). Only HTTP CONNECT proxies are
 * spoken; a SOCKS or otherwise unusable address is reported and the host goes direct, instead of
 * sending CONNECT to a port that cannot understand it. A bare "host:port" means http, as in curl.
 */
export function proxyFromEnv(env: NodeJS.ProcessEnv = process.env): ProxyChoice {
  const name = PROXY_VARIABLES.find((key) => env[key] !== undefined);
  const value = name ? (env[name] ?? "").trim() : "";
  if (!name || value === "") return { proxy: undefined, notice: undefined };
  const address = /^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `http://${value}`;
  let url: URL | undefined;
  try {
    url = new URL(address);
  } catch {
    url = undefined;
  }
  if (url && (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "") {
    return { proxy: address, notice: undefined };
  }
  // The address may carry a password: name only the variable and the scheme.
  const scheme = url ? url.protocol.replace(/:$/, "") : "";
  const notice = scheme
    ? `代理 ${name} 使用 ${scheme} 协议，本机服务只支持 HTTP 代理（http:// 或 https://），已忽略该代理，改为直连。`
    : `代理 ${name} 的地址无效，已忽略该代理，改为直连。`;
  return { proxy: undefined, notice };
}

export function createUpstream(options: UpstreamOptions): Upstream {
  // One context for every connection: building one from all roots per connection costs
  // tens of milliseconds and most of a megabyte each.
  const secureContext = options.caFile
    ? createSecureContext({ ca: [...rootCertificates, readFileSync(options.caFile, "utf8")] })
    : undefined;
  const trust = secureContext ? { secureContext } : {};
  const agent = options.proxy
    ? new DeadlineProxyAgent(
        options.proxy,
        trust,
        options.proxyConnectTimeoutMs ?? PROXY_CONNECT_TIMEOUT_MS,
      )
    : undefined;
  const lookup = guardedLookup(options.lookup);
  return {
    serviceOptions(url) {
      const host = url.hostname.replace(/^\[|\]$/g, "");
      const loopback = host === "localhost" || host === "::1" || /^127\./.test(host);
      if (url.protocol !== "https:") return {};
      return agent && !loopback ? { agent, ...trust } : { ...trust };
    },
    connectOptions(url) {
      const rule = options.resolve.get(url.hostname);
      if (rule) {
        // Mapped names connect to the test server while TLS still checks the real name.
        return {
          ...trust,
          createConnection: (opts: ConnectionOptions) =>
            tlsConnect({
              ...opts,
              path: undefined,
              host: rule.address,
              port: rule.port,
              servername: url.hostname,
              ...trust,
            }),
        };
      }
      if (agent) return { agent, ...trust };
      return { lookup, ...trust };
    },
  };
}
