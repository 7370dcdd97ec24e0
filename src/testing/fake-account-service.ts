// A stand-in for the operator's account service, speaking the requests, statuses and fields
// the app relies on: sign-in in bearer and cookie transport, identity, token rotation with reuse
// detection, sign-out, registration with a picture captcha, and announcements. Tests drive it
// through `handle` (over HTTP, see e2e/support/fake-account-server.ts) or through `fetch`, which
// behaves as a browser's would for one origin (a cookie jar, credentials modes).

export interface FakeAccountRequest {
  readonly method: string;
  /** Path and query. */
  readonly path: string;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export interface FakeAccountReply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[]>>;
  readonly body: string;
}

export interface FakeAccountUser {
  readonly username: string;
  readonly password: string;
  readonly displayName: string;
  readonly disabled?: boolean;
}

/** A scripted answer for the next requests to one path, instead of the service's own. */
export interface FakeAccountScript {
  readonly status: number;
  readonly body?: unknown;
  /** How many requests it answers; 1 unless given. */
  readonly times?: number;
}

interface Session {
  readonly username: string;
  readonly csrf: string;
}

const SESSION_COOKIE = "zt_session";
const CSRF_COOKIE = "zt_csrf";

function cookieOf(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? "").split(";")) {
    const [key, ...rest] = part.trim().split("=");
    if (key === name) return rest.join("=");
  }
  return undefined;
}

function json(status: number, body: unknown, headers: Record<string, string | string[]> = {}) {
  return {
    status,
    headers: { "content-type": "application/json; charset=utf-8", ...headers },
    body: body === undefined ? "" : JSON.stringify(body),
  };
}

const error = (status: number, code: string, message = "", reason?: string): FakeAccountReply =>
  json(status, { error: { code, message, ...(reason !== undefined ? { reason } : {}) } });

const text = (value: unknown): string => (typeof value === "string" ? value : "");

function parseJson(text: string): Record<string, unknown> {
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export class FakeAccountService {
  readonly users = new Map<string, FakeAccountUser>();
  /** Every request, in order of arrival. */
  readonly requests: FakeAccountRequest[] = [];
  registrationEnabled = true;
  /** What GET /api/v1/announcements answers to a signed-in user. */
  announcementsBody: unknown = { announcements: [] };
  /** Whether cookie sessions must send the CSRF token on sign-out and announcements. */
  requireCsrf = true;
  /** Marks every token and cookie it hands out, so tests can look for them anywhere. */
  readonly secretMark: string;

  /** Every refresh token handed out, oldest first. */
  readonly issuedRefreshTokens: string[] = [];

  private seq = 0;
  private readonly access = new Map<string, string>();
  private readonly refresh = new Map<string, { username: string; used: boolean }>();
  private readonly sessions = new Map<string, Session>();
  private readonly captchas = new Map<string, string>();
  private readonly scripts = new Map<string, FakeAccountScript & { left: number }>();
  private readonly gates = new Map<string, (() => void)[]>();
  private readonly gated = new Set<string>();

  constructor(options: { users?: readonly FakeAccountUser[]; secretMark?: string } = {}) {
    for (const user of options.users ?? []) this.users.set(user.username, user);
    this.secretMark = options.secretMark ?? "fakeSecret";
  }

  /** Answers the next requests to `path` with `script` instead. */
  script(path: string, script: FakeAccountScript): void {
    this.scripts.set(path, { ...script, left: script.times ?? 1 });
  }

  /** Holds every request to `path` until `release(path)`. */
  hold(path: string): void {
    this.gated.add(path);
  }

  /** Lets held requests to `path` through and stops holding it; or only the newest one. */
  release(path: string, which: "all" | "newest" = "all"): void {
    const list = this.gates.get(path) ?? [];
    if (which === "newest") {
      list.pop()?.();
      return;
    }
    this.gated.delete(path);
    for (const open of list.splice(0)) open();
  }

  /** How many requests to `path` wait at its hold. */
  heldCount(path: string): number {
    return this.gates.get(path)?.length ?? 0;
  }

  /** Makes every access token handed out so far expire. */
  expireAccessTokens(): void {
    this.access.clear();
  }

  /** The code of a captcha, as a user would read it off the picture. */
  captchaCode(id: string): string | undefined {
    return this.captchas.get(id);
  }

  /** Requests to one path (without the query). */
  requestsTo(path: string): FakeAccountRequest[] {
    return this.requests.filter((r) => r.path.split("?")[0] === path);
  }

  async handle(request: FakeAccountRequest): Promise<FakeAccountReply> {
    this.requests.push(request);
    const path = request.path.split("?")[0] ?? "";
    if (this.gated.has(path)) {
      await new Promise<void>((open) => {
        const list = this.gates.get(path) ?? [];
        list.push(open);
        this.gates.set(path, list);
      });
    }
    const script = this.scripts.get(path);
    if (script) {
      script.left -= 1;
      if (script.left <= 0) this.scripts.delete(path);
      return json(script.status, script.body);
    }
    return this.answer(request, path);
  }

  private token(kind: string): string {
    this.seq += 1;
    return `${this.secretMark}-${kind}-${this.seq}`;
  }

  private bearer(request: FakeAccountRequest): string | undefined {
    const header = request.headers.authorization ?? "";
    return header.startsWith("Bearer ") ? header.slice(7) : undefined;
  }

  private session(request: FakeAccountRequest): Session | undefined {
    const id = cookieOf(request.headers.cookie, SESSION_COOKIE);
    return id === undefined ? undefined : this.sessions.get(id);
  }

  /** The signed-in user of a request, or the refusal to send. */
  private who(request: FakeAccountRequest, csrf: boolean): string | FakeAccountReply {
    const bearer = this.bearer(request);
    if (bearer !== undefined) {
      const username = this.access.get(bearer);
      return username ?? error(401, "session_expired", "access token expired");
    }
    const session = this.session(request);
    if (!session) return error(401, "unauthorized", "not signed in");
    if (csrf && this.requireCsrf && request.headers["x-csrf-token"] !== session.csrf) {
      return error(403, "csrf_failed", "csrf token missing");
    }
    return session.username;
  }

  private answer(request: FakeAccountRequest, path: string): FakeAccountReply {
    const body = parseJson(request.body);
    switch (`${request.method} ${path}`) {
      case "POST /api/v1/auth/login":
        return this.login(body);
      case "GET /api/v1/auth/me": {
        const who = this.who(request, false);
        if (typeof who !== "string") return who;
        const user = this.users.get(who);
        return json(200, { user: { username: who, display_name: user?.displayName ?? "" } });
      }
      case "POST /api/v1/auth/refresh":
        return this.rotate(body);
      case "POST /api/v1/auth/logout":
        return this.logout(request, body);
      case "GET /api/v1/auth/registration":
        return json(200, { enabled: this.registrationEnabled });
      case "GET /api/v1/auth/captcha":
        return this.captcha();
      case "POST /api/v1/auth/register":
        return this.register(body);
      case "GET /api/v1/announcements": {
        const who = this.who(request, true);
        return typeof who === "string" ? json(200, this.announcementsBody) : who;
      }
      default:
        return error(404, "not_found");
    }
  }

  private login(body: Record<string, unknown>): FakeAccountReply {
    const user = this.users.get(text(body.username));
    if (!user || user.password !== body.password) {
      return error(401, "invalid_credentials", "wrong user name or password");
    }
    if (user.disabled) return error(403, "account_disabled", "account disabled");
    if (body.transport === "bearer") {
      return json(200, { tokens: this.issue(user.username) });
    }
    const id = this.token("session");
    const csrf = this.token("csrf");
    this.sessions.set(id, { username: user.username, csrf });
    return json(
      200,
      { ok: true },
      {
        "set-cookie": [
          `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; Secure; SameSite=Lax`,
          `${CSRF_COOKIE}=${encodeURIComponent(csrf)}; Path=/; Secure; SameSite=Lax`,
        ],
      },
    );
  }

  private issue(username: string): { access_token: string; refresh_token: string } {
    const accessToken = this.token("access");
    const refreshToken = this.token("refresh");
    this.access.set(accessToken, username);
    this.refresh.set(refreshToken, { username, used: false });
    this.issuedRefreshTokens.push(refreshToken);
    return { access_token: accessToken, refresh_token: refreshToken };
  }

  private rotate(body: Record<string, unknown>): FakeAccountReply {
    const entry = this.refresh.get(text(body.refresh_token));
    if (!entry) return error(401, "refresh_token_revoked", "unknown refresh token");
    if (entry.used) {
      // A second use of a rotated token: the whole family is revoked.
      for (const [token, other] of this.refresh) {
        if (other.username === entry.username) this.refresh.delete(token);
      }
      return error(401, "refresh_token_reused", "refresh token reused");
    }
    entry.used = true;
    return json(200, { tokens: this.issue(entry.username) });
  }

  private logout(request: FakeAccountRequest, body: Record<string, unknown>): FakeAccountReply {
    const bearer = this.bearer(request);
    if (bearer !== undefined) this.access.delete(bearer);
    if (typeof body.refresh_token === "string") this.refresh.delete(body.refresh_token);
    const id = cookieOf(request.headers.cookie, SESSION_COOKIE);
    if (id !== undefined) this.sessions.delete(id);
    return json(
      200,
      {},
      {
        "set-cookie": [
          `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; Secure; SameSite=Lax`,
          `${CSRF_COOKIE}=; Path=/; Max-Age=0; Secure; SameSite=Lax`,
        ],
      },
    );
  }

  private captcha(): FakeAccountReply {
    this.seq += 1;
    const id = `captcha-${this.seq}`;
    const code = String(1000 + ((this.seq * 7919) % 9000));
    this.captchas.set(id, code);
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40">` +
      `<rect width="120" height="40" fill="#e7eef8"/>` +
      `<text x="60" y="28" font-size="22" text-anchor="middle" fill="#15171c">${code}</text></svg>`;
    return json(200, {
      captcha_id: id,
      image_data_url: `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`,
    });
  }

  private register(body: Record<string, unknown>): FakeAccountReply {
    if (!this.registrationEnabled) return error(403, "register_disabled", "registration closed");
    const id = text(body.captcha_id);
    const code = this.captchas.get(id);
    this.captchas.delete(id);
    if (code === undefined || code !== body.captcha_code) {
      return error(400, "invalid_captcha", "captcha does not match");
    }
    const username = text(body.username);
    if (username === "" || this.users.has(username)) {
      return error(409, "username_taken", "该账号已被注册");
    }
    this.users.set(username, {
      username,
      password: text(body.password),
      displayName: username,
    });
    return json(201, { ok: true });
  }

  /**
   * A fetch of one origin as a browser would make it: cookies kept in a jar and sent unless the
   * credentials are "omit".
   */
  readonly jar = new Map<string, string>();

  fetch = async (
    url: string,
    init: {
      method: string;
      headers: Record<string, string>;
      body?: string;
      credentials: string;
    },
  ): Promise<{
    status: number;
    headers: { get(name: string): string | null };
    text(): Promise<string>;
  }> => {
    const parsed = new URL(url);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(init.headers)) headers[k.toLowerCase()] = v;
    const withCookies = init.credentials !== "omit";
    if (withCookies && this.jar.size > 0) {
      headers.cookie = [...this.jar].map(([k, v]) => `${k}=${v}`).join("; ");
    }
    const reply = await this.handle({
      method: init.method,
      path: parsed.pathname + parsed.search,
      headers,
      body: init.body ?? "",
    });
    const setCookie = reply.headers["set-cookie"];
    if (withCookies && setCookie) {
      for (const line of Array.isArray(setCookie) ? setCookie : [setCookie]) {
        const [pair = ""] = line.split(";");
        const eq = pair.indexOf("=");
        const name = pair.slice(0, eq);
        const value = pair.slice(eq + 1);
        if (/Max-Age=0/i.test(line)) this.jar.delete(name);
        else this.jar.set(name, value);
      }
    }
    return {
      status: reply.status,
      headers: {
        get: (name) => {
          const value = reply.headers[name.toLowerCase()];
          if (value === undefined || name.toLowerCase() === "set-cookie") return null;
          return Array.isArray(value) ? value.join(", ") : value;
        },
      },
      text: () => Promise.resolve(reply.body),
    };
  };

  /** The jar as the page would read it (`document.cookie`: no HttpOnly cookies). */
  pageCookies = (): string =>
    [...this.jar]
      .filter(([name]) => name !== SESSION_COOKIE)
      .map(([k, v]) => `${k}=${v}`)
      .join("; ");
}
