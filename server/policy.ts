import { isIP } from "node:net";
import { allowedRestOrigins, allowedWsOrigins } from "../src/config/deployment";

export const BLOCKED_UPSTREAM = "已阻止非官方行情地址";

/**
 * Parses an upstream address and accepts it only when it is exactly one of the configured
 * origins: https for REST, wss for streams, the configured host and port, no user name or
 * password. Everything else is refused before anything is sent.
 */
export function checkUpstream(address: string, kind: "rest" | "ws"): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(BLOCKED_UPSTREAM);
  }
  const allowed = kind === "rest" ? allowedRestOrigins() : allowedWsOrigins();
  const scheme = kind === "rest" ? "https:" : "wss:";
  if (
    url.protocol !== scheme ||
    url.username !== "" ||
    url.password !== "" ||
    isIP(url.hostname.replace(/^\[|\]$/g, "")) !== 0 ||
    !allowed.includes(url.origin)
  ) {
    throw new Error(BLOCKED_UPSTREAM);
  }
  return url;
}

/**
 * The host's own names, for the Host and Origin checks that keep other sites out. On port 80
 * browsers leave the default port out of Host and Origin, so the bare names count there too.
 */
export function ownHosts(port: number): string[] {
  const names = ["127.0.0.1", "localhost", "[::1]"];
  const withPort = names.map((name) => `${name}:${port}`);
  return port === 80 ? [...withPort, ...names] : withPort;
}

export function isOwnRequest(
  headers: { host?: string | undefined; origin?: string | undefined },
  port: number,
): boolean {
  const hosts = ownHosts(port);
  const host = (headers.host ?? "").toLowerCase();
  if (!hosts.includes(host)) return false;
  const origin = headers.origin;
  if (origin === undefined) return true;
  return hosts.some((h) => origin.toLowerCase() === `http://${h}`);
}

function ipv4Parts(address: string): number[] | null {
  const parts = address.split(".").map(Number);
  return parts.length === 4 && parts.every((p) => Number.isInteger(p) && p >= 0 && p <= 255)
    ? parts
    : null;
}

/**
 * Addresses an exchange name must never resolve to: loopback, RFC 1918 private, link-local,
 * the unspecified block (which reaches this machine) and IPv6 unique-local. The 198.18.0.0/15
 * range of fake-IP proxy tools is deliberately allowed.
 */
export function isForbiddenAddress(address: string): boolean {
  const lower = address.toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  const v4 = ipv4Parts(mapped ? (mapped[1] as string) : lower);
  if (v4) {
    const [a, b] = v4 as [number, number, number, number];
    return (
      a === 127 ||
      a === 10 ||
      a === 0 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  if (isIP(lower) !== 6) return false;
  if (lower === "::1" || lower === "::") return true;
  return /^fe[89ab]/.test(lower) || /^f[cd]/.test(lower);
}
