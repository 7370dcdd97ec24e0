import {
  allowedRestOrigins,
  allowedWsOrigins,
  DEPLOYMENT,
  type DeploymentConfig,
} from "../../config";

export const BLOCKED_ADDRESS = "已阻止非官方行情地址";

export type AddressKind = "rest" | "ws";

export interface AllowList {
  /** The address as it will be sent, or none when it may not be reached. */
  check(address: string, kind: AddressKind): URL | undefined;
}

interface AllowedOrigin {
  protocol: string;
  hostname: string;
  port: string;
}

function parseOrigin(origin: string): AllowedOrigin {
  const url = new URL(origin);
  return { protocol: url.protocol, hostname: url.hostname, port: url.port };
}

/**
 * Exact matching after the URL parser has normalised the address, so that "#@", "?@" and
 * user-info tricks, IP literals in any notation, other ports and trailing dots all fail.
 */
export function createAllowList(
  restOrigins: readonly string[],
  wsOrigins: readonly string[],
): AllowList {
  const lists: Record<AddressKind, { scheme: string; origins: AllowedOrigin[] }> = {
    rest: { scheme: "https:", origins: restOrigins.map(parseOrigin) },
    ws: { scheme: "wss:", origins: wsOrigins.map(parseOrigin) },
  };
  return {
    check(address, kind) {
      if (typeof address !== "string") return undefined;
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        return undefined;
      }
      const list = lists[kind];
      if (url.protocol !== list.scheme) return undefined;
      // An outcome line would print the credentials; no exchange address carries any.
      if (url.username !== "" || url.password !== "") return undefined;
      const allowed = list.origins.some(
        (o) => o.protocol === url.protocol && o.hostname === url.hostname && o.port === url.port,
      );
      return allowed ? url : undefined;
    },
  };
}

export function deploymentAllowList(config: DeploymentConfig = DEPLOYMENT): AllowList {
  return createAllowList(allowedRestOrigins(config), allowedWsOrigins(config));
}
