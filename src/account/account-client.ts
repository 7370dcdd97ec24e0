import type { Timers } from "../host";
import { parseAnnouncements } from "./announcements";
import { readFailure } from "./account-errors";
import {
  AccountError,
  SIGNED_OUT,
  signedOut,
  type AccountFailure,
  type AccountView,
  type Announcement,
  type Captcha,
  type RegisterForm,
  type RegisterResult,
} from "./account-types";
import { decodeBody, isRecord, nonEmptyText } from "./json-values";

/** Bearer on the phone (tokens in memory), cookie elsewhere (the service keeps the sign-in). */
export type AccountTransport = "bearer" | "cookie";

export interface AccountRequestInit {
  readonly method: "GET" | "POST";
  readonly headers: Record<string, string>;
  readonly body?: string;
  /** Cookies only to the page's own origin, and none in bearer mode. */
  readonly credentials: "omit" | "same-origin";
  /** A redirect could carry the credentials to another origin; none is followed. */
  readonly redirect: "error";
  readonly signal: AbortSignal;
}

export interface AccountAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
}

/** The page's fetch, as the client uses it. */
export type AccountFetch = (url: string, init: AccountRequestInit) => Promise<AccountAnswer>;

export interface AccountClientOptions {
  readonly mode: AccountTransport;
  /** The service's base address; the request paths are appended to it. */
  readonly origin: string;
  readonly fetch: AccountFetch;
  readonly timers: Timers;
  /** "android" on the phone, "web" in the browser. */
  readonly clientContext: "android" | "web";
  /** The page's cookies (`document.cookie`), read in cookie mode for the CSRF cookie. */
  readonly cookies?: () => string;
  readonly timeoutMs?: number;
}

export const CLIENT_ENTRY = "zentor-trend/main";
export const CLIENT_PACKAGE = "local.preview.zentortrend";
export const CLIENT_VERSION = "0.2.12";
export const ACCOUNT_TIMEOUT_MS = 15_000;
const CSRF_HEADER = "x-csrf-token";
const CSRF_COOKIE = "zt_csrf";

const PATHS = {
  login: "/api/v1/auth/login",
  captcha: "/api/v1/auth/captcha",
  registration: "/api/v1/auth/registration",
  register: "/api/v1/auth/register",
  me: "/api/v1/auth/me",
  refresh: "/api/v1/auth/refresh",
  logout: "/api/v1/auth/logout",
  announcements: "/api/v1/announcements",
} as const;

interface Reply {
  /** Asked before a sign-in or sign-out that came after it: it no longer speaks for the view. */
  readonly stale: boolean;
  readonly status: number;
  readonly body: unknown;
  readonly failure: AccountFailure;
}

interface SendOptions {
  /** Carries the access token (bearer mode) and the CSRF token. */
  readonly signed?: boolean;
}

function cookieValue(cookies: string, name: string): string | null {
  for (const part of cookies.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    const raw = part.slice(eq + 1).trim();
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  }
  return null;
}

/** Both tokens of a `tokens` record, or null when either is missing. */
function readTokens(body: unknown): { access: string; refresh: string } | null {
  const tokens = isRecord(body) ? body.tokens : undefined;
  if (!isRecord(tokens)) return null;
  const access = nonEmptyText(tokens.access_token);
  const refresh = nonEmptyText(tokens.refresh_token);
  return access && refresh ? { access, refresh } : null;
}

const invalidBody = (status: number): AccountFailure => ({
  status,
  code: "invalid_body",
  message: "",
  reason: null,
});

/**
 * The page's own client of the account service. Tokens live in private fields only: nothing
 * here writes them to storage, a log or any text the page shows. After `logout` or `destroy`
 * the client is spent: late answers change nothing.
 */
export class AccountClient {
  readonly mode: AccountTransport;
  #access: string | null = null;
  #refresh: string | null = null;
  #csrf: string | null = null;
  #view: AccountView = SIGNED_OUT;
  #refreshing: Promise<AccountView> | null = null;
  #spent = false;
  /** Bumped by every sign-in that came through and by the sign-out. */
  #epoch = 0;
  readonly #pending = new Set<AbortController>();

  constructor(private readonly options: AccountClientOptions) {
    this.mode = options.mode;
  }

  get view(): AccountView {
    return this.#view;
  }

  /** Asks the service who is signed in; an expired bearer session is refreshed once. */
  validate(): Promise<AccountView> {
    return this.#identity(true);
  }

  /**
   * One refresh at a time: a caller that comes while one runs gets that refresh's result. The
   * refresh token rotates; a refused one (reused, revoked) signs out.
   */
  refresh(): Promise<AccountView> {
    if (this.mode === "cookie" || this.#refresh === null) {
      return Promise.resolve(this.#setView(signedOut("refresh_unavailable")));
    }
    if (this.#refreshing) return this.#refreshing;
    const token = this.#refresh;
    const run = this.#runRefresh(token);
    this.#refreshing = run;
    const clear = (): void => {
      if (this.#refreshing === run) this.#refreshing = null;
    };
    run.then(clear, clear);
    return run;
  }

  async login(username: string, password: string): Promise<AccountView> {
    const reply = await this.#send("POST", PATHS.login, {
      username,
      password,
      client_context: this.options.clientContext,
      client_entry: CLIENT_ENTRY,
      client_package: CLIENT_PACKAGE,
      client_version: CLIENT_VERSION,
      transport: this.mode,
    });
    if (reply.stale) return this.#view;
    if (reply.status !== 200) return this.#fail(reply.failure);
    this.#epoch += 1;
    if (this.mode === "cookie") {
      this.#dropTokens();
    } else {
      const tokens = readTokens(reply.body);
      if (!tokens) return this.#fail(invalidBody(reply.status));
      this.#access = tokens.access;
      this.#refresh = tokens.refresh;
    }
    return this.validate();
  }

  /** Sends the sign-out, ignores its outcome and spends the client. */
  async logout(): Promise<AccountView> {
    const body =
      this.mode === "bearer" && this.#refresh !== null ? { refresh_token: this.#refresh } : {};
    try {
      await this.#send("POST", PATHS.logout, body, { signed: true });
    } catch {
      // the outcome of the sign-out request does not matter
    }
    this.#epoch += 1;
    this.#dropTokens();
    this.#csrf = null;
    const view = this.#setView(signedOut("logout"));
    this.destroy();
    return view;
  }

  async registration(): Promise<{ enabled: boolean }> {
    const reply = await this.#send("GET", PATHS.registration);
    // Only a clear "closed" closes it; any other answer leaves registration open.
    const closed = reply.status === 200 && isRecord(reply.body) && reply.body.enabled === false;
    return { enabled: !closed };
  }

  async captcha(): Promise<Captcha> {
    const reply = await this.#send("GET", PATHS.captcha);
    if (reply.status !== 200) throw new AccountError(reply.failure);
    const body = isRecord(reply.body) ? reply.body : {};
    const captchaId = nonEmptyText(body.captcha_id);
    const image = nonEmptyText(body.image_data_url);
    if (!captchaId || !image?.startsWith("data:image/")) throw new Error("验证码没有加载");
    return { captchaId, imageDataUrl: image };
  }

  async register(form: RegisterForm): Promise<RegisterResult> {
    const reply = await this.#send("POST", PATHS.register, {
      username: form.username,
      email: form.email,
      password: form.password,
      captcha_id: form.captchaId,
      captcha_code: form.captchaCode,
      client_context: this.options.clientContext,
      client_entry: CLIENT_ENTRY,
    });
    return reply.status === 201 ? { ok: true } : { ok: false, failure: reply.failure };
  }

  async announcements(): Promise<Announcement[]> {
    const reply = await this.#send("GET", PATHS.announcements, undefined, { signed: true });
    if (reply.status !== 200) throw new AccountError(reply.failure);
    return parseAnnouncements(reply.body);
  }

  /** Aborts what is under way; later answers change nothing. */
  destroy(): void {
    this.#spent = true;
    this.abortPending();
  }

  /** Aborts the requests under way but keeps the sign-in, so a later sign-out still revokes it. */
  abortPending(): void {
    for (const controller of this.#pending) controller.abort();
    this.#pending.clear();
  }

  async #identity(mayRefresh: boolean): Promise<AccountView> {
    const reply = await this.#send("GET", PATHS.me, undefined, { signed: true });
    if (reply.stale) return this.#view;
    if (
      mayRefresh &&
      reply.status === 401 &&
      reply.failure.code === "session_expired" &&
      this.mode === "bearer" &&
      this.#refresh !== null
    ) {
      return this.refresh();
    }
    if (reply.status !== 200) return this.#fail(reply.failure);
    const user = isRecord(reply.body) ? reply.body.user : undefined;
    if (!isRecord(user)) return this.#setView(signedOut("invalid_body"));
    return this.#setView({
      validated: true,
      username: typeof user.username === "string" ? user.username : null,
      displayName: typeof user.display_name === "string" ? user.display_name : null,
      reason: null,
    });
  }

  async #runRefresh(token: string): Promise<AccountView> {
    const reply = await this.#send("POST", PATHS.refresh, { refresh_token: token });
    if (reply.stale) return this.#view;
    if (reply.status !== 200) return this.#fail(reply.failure);
    const tokens = readTokens(reply.body);
    if (!tokens) {
      this.#dropTokens();
      return this.#setView(signedOut("invalid_body"));
    }
    this.#access = tokens.access;
    this.#refresh = tokens.refresh;
    // The identity after a rotation does not refresh again: a service that keeps answering
    // "expired" signs the user out instead of looping.
    return this.#identity(false);
  }

  /** A server fault keeps the view; any other refusal signs out with the service's reason. */
  #fail(failure: AccountFailure): AccountView {
    if (failure.status >= 500) return this.#view;
    this.#dropTokens();
    this.#csrf = null;
    return this.#setView(signedOut(failure.reason ?? failure.code));
  }

  #dropTokens(): void {
    this.#access = null;
    this.#refresh = null;
  }

  #setView(view: AccountView): AccountView {
    if (!this.#spent) this.#view = view;
    return this.#view;
  }

  async #send(
    method: "GET" | "POST",
    path: string,
    body?: Record<string, unknown>,
    options: SendOptions = {},
  ): Promise<Reply> {
    if (this.#spent) throw new Error("账号请求已取消");
    const headers: Record<string, string> = { accept: "application/json" };
    if (body !== undefined) headers["content-type"] = "application/json";
    if (options.signed) {
      if (this.mode === "bearer" && this.#access !== null) {
        headers.authorization = `Bearer ${this.#access}`;
      }
      if (this.#csrf !== null) headers[CSRF_HEADER] = this.#csrf;
    }
    const epoch = this.#epoch;
    const controller = new AbortController();
    this.#pending.add(controller);
    const timer = this.options.timers.setTimeout(
      () => controller.abort(),
      this.options.timeoutMs ?? ACCOUNT_TIMEOUT_MS,
    );
    try {
      const answer = await this.options.fetch(`${this.options.origin}${path}`, {
        method,
        headers,
        ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
        credentials: this.mode === "bearer" ? "omit" : "same-origin",
        redirect: "error",
        signal: controller.signal,
      });
      const parsed = decodeBody(await answer.text());
      if (this.#spent) throw new Error("账号请求已取消");
      const stale = epoch !== this.#epoch;
      // A stale answer's token belongs to a sign-in that no longer holds.
      if (!stale) this.#takeCsrf(parsed, answer.headers);
      return {
        stale,
        status: answer.status,
        body: parsed,
        failure: readFailure(answer.status, parsed),
      };
    } finally {
      this.options.timers.clearTimeout(timer);
      this.#pending.delete(controller);
    }
  }

  /** The body's token, else the header's, else the cookie's; none keeps the one held. */
  #takeCsrf(body: unknown, headers: AccountAnswer["headers"]): void {
    const fromBody = isRecord(body) ? nonEmptyText(body.csrf_token) : null;
    const fromHeader = nonEmptyText(headers.get(CSRF_HEADER));
    const fromCookie =
      this.mode === "cookie" && this.options.cookies
        ? nonEmptyText(cookieValue(this.options.cookies(), CSRF_COOKIE))
        : null;
    const token = fromBody ?? fromHeader ?? fromCookie;
    if (token !== null) this.#csrf = token;
  }
}
