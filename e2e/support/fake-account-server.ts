import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { FakeAccountService } from "../../src/testing/fake-account-service";

/** Serves the fake account service's answers to one HTTP request. */
export function fakeAccountHandler(
  service: FakeAccountService,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        if (typeof value === "string") headers[name] = value;
      }
      service
        .handle({
          method: req.method ?? "GET",
          path: req.url ?? "/",
          headers,
          body: Buffer.concat(chunks).toString("utf8"),
        })
        .then((reply) => {
          if (res.destroyed) return;
          res.writeHead(reply.status, reply.headers);
          res.end(reply.body);
        })
        .catch(() => res.destroy());
    });
  };
}

export interface FakeAccountServer {
  readonly url: string;
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

/** The fake account service on its own loopback port, as the operator's service would run. */
export async function startFakeAccountServer(
  service: FakeAccountService,
): Promise<FakeAccountServer> {
  const server: Server = createServer(fakeAccountHandler(service));
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    origin: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
