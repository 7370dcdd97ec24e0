import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { FakeAccountService } from "../src/testing/fake-account-service";
import { startFakeAccountServer, type FakeAccountServer } from "../e2e/support/fake-account-server";
import { checkAccountOrigin, localCookie } from "./account-proxy";
import { parseArgs } from "./cli";
import { startLocalHost, type LocalHost } from "./local-host";

const PASSWORD = "pw-proxy-Q7";
let service: FakeAccountService;
let fake: FakeAccountServer;
let host: LocalHost;
let bare: LocalHost;

beforeAll(async () => {
  service = new FakeAccountService({
    users: [{ username: "lin", password: PASSWORD, displayName: "林" }],
  });
  fake = await startFakeAccountServer(service);
  host = await startLocalHost({
    root: "dist",
    port: 0,
    resolve: new Map(),
    accountOrigin: fake.origin,
  });
  bare = await startLocalHost({ root: "dist", port: 0, resolve: new Map() });
});

afterAll(async () => {
  await host?.close();
  await bare?.close();
  await fake?.close();
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function send(
  target: LocalHost,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body = "",
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: target.port,
        method,
        path,
        headers: { host: `127.0.0.1:${target.port}`, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

const login = (target: LocalHost, headers: Record<string, string> = {}): Promise<Raw> =>
  send(
    target,
    "POST",
    "/api/v1/auth/login",
    { "content-type": "application/json", ...headers },
    JSON.stringify({ username: "lin", password: PASSWORD, transport: "cookie" }),
  );

describe("account routes of the local host", () => {
  test("without a configured service they answer 503 service_unavailable", async () => {
    for (const [method, path] of [
      ["POST", "/api/v1/auth/login"],
      ["GET", "/api/v1/auth/me"],
      ["GET", "/api/v1/announcements"],
    ] as const) {
      const reply = await send(bare, method, path);
      expect(reply.status, `${method} ${path}`).toBe(503);
      expect(reply.body).toBe('{"error":{"code":"service_unavailable"}}');
    }
  });

  test("cookies and the CSRF header reach the service; cookies keep HttpOnly, Secure, SameSite", async () => {
    const signedIn = await login(host);
    expect(signedIn.status).toBe(200);
    const cookies = signedIn.headers["set-cookie"] ?? [];
    expect(cookies).toHaveLength(2);
    expect(cookies[0]).toMatch(/^zt_session=.+; Path=\/; HttpOnly; Secure; SameSite=Lax$/);
    const jar = (cookies as string[]).map((c) => c.split(";")[0]).join("; ");
    const csrf = decodeURIComponent(/zt_csrf=([^;]+)/.exec(jar)![1]!);
    const reply = await send(host, "GET", "/api/v1/announcements", {
      cookie: jar,
      "x-csrf-token": csrf,
      origin: `http://127.0.0.1:${host.port}`,
    });
    expect(reply.status).toBe(200);
    const seen = service.requestsTo("/api/v1/announcements").at(-1)!;
    expect(seen.headers.cookie).toBe(jar);
    expect(seen.headers["x-csrf-token"]).toBe(csrf);
    expect(seen.headers.host).toBe(`127.0.0.1:${fake.port}`);
    expect(seen.headers.origin).toBeUndefined();
  });

  test("a refusal comes back unchanged, status and body", async () => {
    const before = service.requests.length;
    const reply = await send(host, "GET", "/api/v1/auth/me?x=1");
    expect(reply.status).toBe(401);
    expect(JSON.parse(reply.body)).toEqual({
      error: { code: "unauthorized", message: "not signed in" },
    });
    expect(service.requests.slice(before).map((r) => r.path)).toEqual(["/api/v1/auth/me?x=1"]);
  });

  test.each<[string, Record<string, string>]>([
    ["another site's Origin", { origin: "http://evil.example" }],
    ["another loopback port's Origin", { origin: "http://127.0.0.1:1" }],
    ["a rebinding Host", { host: "evil.example:80" }],
    ["a cross-site fetch without Origin", { "sec-fetch-site": "cross-site" }],
    ["a same-site fetch from another port", { "sec-fetch-site": "same-site" }],
  ])("%s is refused before the service hears of it", async (_name, headers) => {
    const before = service.requests.length;
    const reply = await login(host, headers);
    expect(reply.status).toBe(403);
    expect(service.requests.length).toBe(before);
  });

  test("a request body over 64 KiB is refused", async () => {
    const reply = await send(host, "POST", "/api/v1/auth/login", {}, "x".repeat(70 * 1024));
    expect(reply.status).toBe(413);
  });

  test("a service that is down answers 502 service_unavailable", async () => {
    const down = await startFakeAccountServer(service);
    await down.close();
    const target = await startLocalHost({
      root: "dist",
      port: 0,
      resolve: new Map(),
      accountOrigin: down.origin,
    });
    try {
      const reply = await send(target, "GET", "/api/v1/auth/me");
      expect(reply.status).toBe(502);
      expect(reply.body).toBe('{"error":{"code":"service_unavailable"}}');
    } finally {
      await target.close();
    }
  });
});

describe("the account service origin", () => {
  test.each([
    ["https://auth.example.com", "https://auth.example.com"],
    ["https://auth.example.com:8443/", "https://auth.example.com:8443"],
    ["http://127.0.0.1:9000", "http://127.0.0.1:9000"],
    ["http://localhost:9000", "http://localhost:9000"],
    ["http://[::1]:9000", "http://[::1]:9000"],
  ])("%s is accepted as %s", (text, origin) => {
    expect(checkAccountOrigin(text)).toBe(origin);
  });

  test.each([
    ["http://auth.example.com", "https"],
    ["http://192.168.1.5:9000", "https"],
    ["ftp://auth.example.com", "https"],
    ["https://user:pw@auth.example.com", "用户名"],
    ["https://auth.example.com/api", "路径"],
    ["https://auth.example.com/?a=1", "路径"],
    ["auth.example.com", "无效"],
  ])("%s is refused", (text, says) => {
    expect(() => checkAccountOrigin(text)).toThrow(says);
  });

  test("the flag wins over ACCOUNT_ORIGIN; a bad address stops the start", () => {
    expect(parseArgs([], { ACCOUNT_ORIGIN: "https://a.example" }).accountOrigin).toBe(
      "https://a.example",
    );
    expect(
      parseArgs(["--account-origin", "https://b.example"], { ACCOUNT_ORIGIN: "https://a.example" })
        .accountOrigin,
    ).toBe("https://b.example");
    expect(parseArgs([], {}).accountOrigin).toBeUndefined();
    expect(() => parseArgs(["--account-origin=http://b.example"], {})).toThrow("https");
  });

  test.each([
    [
      "a=1; Path=/; Domain=auth.example.com; HttpOnly; Secure; SameSite=Strict",
      "a=1; Path=/; HttpOnly; Secure; SameSite=Strict",
    ],
    ["a=1;domain=.example.com;Secure", "a=1;Secure"],
    ["a=domain=x; HttpOnly", "a=domain=x; HttpOnly"],
  ])("the cookie %j is kept here as %j", (line, kept) => {
    expect(localCookie(line)).toBe(kept);
  });
});
