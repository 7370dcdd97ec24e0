import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { readFileSync } from "node:fs";
import type { Agent } from "node:http";
import { connect as tlsConnect, rootCertificates, type ConnectionOptions } from "node:tls";
import { HttpsProxyAgent } from "https-proxy-agent";
import { isForbiddenAddress } from "./policy";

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
}

export interface Upstream {
  /** Options for https.request / ws: agent, trust, name checks, private-address refusal. */
  connectOptions(url: URL): {
    agent?: Agent;
    ca?: string[];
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

export function proxyFromEnv(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const value = env.HTTPS_PROXY ?? env.https_proxy ?? env.ALL_PROXY ?? env.all_proxy ?? undefined;
  return value && value.trim() !== "" ? value.trim() : undefined;
}

export function createUpstream(options: UpstreamOptions): Upstream {
  const ca = options.caFile
    ? [...rootCertificates, readFileSync(options.caFile, "utf8")]
    : undefined;
  const agent = options.proxy ? new HttpsProxyAgent(options.proxy, ca ? { ca } : {}) : undefined;
  const lookup = guardedLookup(options.lookup);
  return {
    connectOptions(url) {
      const rule = options.resolve.get(url.hostname);
      if (rule) {
        // Mapped names connect to the test server while TLS still checks the real name.
        return {
          ...(ca ? { ca } : {}),
          createConnection: (opts: ConnectionOptions) =>
            tlsConnect({
              ...opts,
              path: undefined,
              host: rule.address,
              port: rule.port,
              servername: url.hostname,
              ...(ca ? { ca } : {}),
            }),
        };
      }
      if (agent) return { agent, ...(ca ? { ca } : {}) };
      return { lookup, ...(ca ? { ca } : {}) };
    },
  };
}
