import { DEPLOYMENT, ENDPOINT_IDS, type EndpointId, type SourceFamily } from "../../../src/config";
import { endpointById } from "../../../src/exchanges";

export interface FakeHost {
  readonly name: string;
  /** The endpoint served under this name; news hosts have none. */
  readonly endpointId?: EndpointId;
  readonly family?: SourceFamily;
}

const hostOf = (url: string): string => new URL(url).hostname;

/** Every exchange and news host of the deployment, served by the fake under its real name. */
export function fakeHosts(): FakeHost[] {
  const hosts = new Map<string, FakeHost>();
  for (const id of ENDPOINT_IDS) {
    const { restOrigin, wsUrl } = DEPLOYMENT.endpoints[id];
    const family = endpointById(id).source;
    for (const name of [hostOf(restOrigin), hostOf(wsUrl)])
      hosts.set(name, { name, endpointId: id, family });
  }
  for (const feed of DEPLOYMENT.newsFeeds) hosts.set(hostOf(feed.url), { name: hostOf(feed.url) });
  return [...hosts.values()];
}

/** The ports that the deployment's addresses use: 443, and OKX's 8443 for streams. */
export function hostPorts(name: string): number[] {
  const ports = new Set<number>([443]);
  for (const id of ENDPOINT_IDS) {
    const url = new URL(DEPLOYMENT.endpoints[id].wsUrl);
    if (url.hostname === name && url.port) ports.add(Number(url.port));
  }
  return [...ports];
}
