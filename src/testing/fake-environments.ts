import {
  createMarketGeneration,
  createTransport,
  type MarketGeneration,
  type Transport,
} from "../exchanges";
import { detectHost, type NetEnvironment } from "../host";
import { FakeDesktopNet, fakePhone } from "./host-fakes";
import { ManualClock } from "./manual-clock";
import { FakeFetch, FakeWebSocketNetwork } from "./fake-network";

export interface TransportRig {
  clock: ManualClock;
  fetch: FakeFetch;
  sockets: FakeWebSocketNetwork;
  desktop: FakeDesktopNet;
  phone: ReturnType<typeof fakePhone>;
  generation: MarketGeneration;
  /** The real transport, running in `env` over the fakes. */
  transport: Transport;
}

/** The real transport in one environment, every outside client a fake, time on a manual clock. */
export function transportRig(env: NetEnvironment): TransportRig {
  const clock = new ManualClock();
  const fetch = new FakeFetch();
  const sockets = new FakeWebSocketNetwork();
  const desktop = new FakeDesktopNet();
  const phone = fakePhone();
  const scope = env === "desktop" ? { desktopNet: desktop } : env === "native" ? phone.scope : {};
  const generation = createMarketGeneration();
  const transport = createTransport({
    host: () => detectHost(scope),
    fetch: fetch.fetch,
    WebSocket: sockets.WebSocket,
    clock,
    timers: clock,
    generation,
  });
  return { clock, fetch, sockets, desktop, phone, generation, transport };
}
