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

/** Set by the host's page script on every relayed request; no other page can send it. */
export const RELAY_HEADER = "x-zentor-relay";

/**
 * A relayed request must come from this host's own page script. An image, a script tag or a
 * no-cors fetch on another page carries no Origin but says where it comes from in
 * Sec-Fetch-Site, and it can set no header of its own; a cross-origin fetch that sets one must
 * first pass a preflight, which this host never grants.
 */
export function isPageScriptRequest(headers: Readonly<Record<string, unknown>>): boolean {
  return !isOtherSiteFetch(headers) && headers[RELAY_HEADER] === "1";
}

/** The browser says the request was made by another page (same-site counts: another port). */
export function isOtherSiteFetch(headers: Readonly<Record<string, unknown>>): boolean {
  const site = headers["sec-fetch-site"];
  return site !== undefined && site !== "same-origin" && site !== "none";
}
