import { allowedRestOrigins } from "../config";
import type { HostBridge, Timers } from "../host";
import { AccountClient, type AccountFetch } from "./account-client";
import { readFailure } from "./account-errors";
import { parseAnnouncements } from "./announcements";
import {
  SIGNED_OUT,
  signedOut,
  type AccountOps,
  type AccountView,
  type Captcha,
  type RegisterResult,
} from "./account-types";
import { isRecord, nonEmptyText } from "./json-values";

/**
 * The page's client behind the operations. A sign-out spends the client; the next operation
 * makes a new one, so nothing of the old sign-in survives it.
 */
export class ClientAccountOps implements AccountOps {
  #client: AccountClient | null = null;

  constructor(private readonly make: () => AccountClient) {}

  #current(): AccountClient {
    this.#client ??= this.make();
    return this.#client;
  }

  status = (): Promise<AccountView> => this.#current().validate();
  login = (username: string, password: string): Promise<AccountView> =>
    this.#current().login(username, password);
  logout = (): Promise<AccountView> => {
    const client = this.#current();
    this.#client = null;
    return client.logout();
  };
  registration = (): Promise<{ enabled: boolean }> => this.#current().registration();
  captcha = (): Promise<Captcha> => this.#current().captcha();
  register: AccountOps["register"] = (form) => this.#current().register(form);
  announcements: AccountOps["announcements"] = () => this.#current().announcements();

  /**
   * The full stop: what is under way ends, but the client and its tokens stay, because the
   * factory reset signs out after the stop and a fresh client could not revoke the sign-in.
   */
  destroy(): void {
    this.#client?.abortPending();
  }
}

/** A view record as the desktop shell gives it; anything but `validated` true is signed out. */
export function readAccountView(raw: unknown): AccountView {
  if (!isRecord(raw)) return SIGNED_OUT;
  const text = (value: unknown): string | null => (typeof value === "string" ? value : null);
  if (raw.validated !== true) return signedOut(text(raw.reason));
  return {
    validated: true,
    username: text(raw.username),
    displayName: text(raw.displayName),
    reason: null,
  };
}

function readCaptcha(raw: unknown): Captcha {
  const record = isRecord(raw) ? raw : {};
  const captchaId = nonEmptyText(record.captchaId) ?? nonEmptyText(record.captcha_id);
  const image = nonEmptyText(record.imageDataUrl) ?? nonEmptyText(record.image_data_url);
  if (!captchaId || !image?.startsWith("data:image/")) throw new Error("验证码没有加载");
  return { captchaId, imageDataUrl: image };
}

function readRegisterResult(raw: unknown): RegisterResult {
  if (isRecord(raw) && (raw.ok === true || raw.status === 201)) return { ok: true };
  const status = isRecord(raw) && typeof raw.status === "number" ? raw.status : 0;
  const failure = isRecord(raw) && isRecord(raw.failure) ? { error: raw.failure } : raw;
  return { ok: false, failure: readFailure(status, failure) };
}

/** The desktop shell's account object behind the same operations, its answers normalised. */
export function desktopAccountOps(auth: NonNullable<HostBridge["desktopAuth"]>): AccountOps {
  return {
    status: async () => readAccountView(await auth.status()),
    login: async (username, password) => readAccountView(await auth.login({ username, password })),
    logout: async () => {
      try {
        await auth.logout();
      } catch {
        // the outcome of the sign-out does not matter
      }
      return signedOut("logout");
    },
    registration: async () => {
      const raw = await auth.registration();
      return { enabled: !(isRecord(raw) && raw.enabled === false) };
    },
    captcha: async () => readCaptcha(await auth.captcha()),
    register: async (form) =>
      readRegisterResult(
        await auth.register({
          username: form.username,
          password: form.password,
          email: form.email,
          captchaId: form.captchaId,
          captchaCode: form.captchaCode,
        }),
      ),
    announcements: async () => parseAnnouncements(await auth.announcements()),
  };
}

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * Whether the service address may receive the sign-in: https, or http on loopback only (a
 * password must not cross a network in the clear), and never an exchange's origin.
 */
export function isServiceOrigin(base: string): boolean {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return false;
  }
  if (url.username !== "" || url.password !== "") return false;
  const loopback = LOOPBACK_HOSTS.has(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) return false;
  return !allowedRestOrigins().includes(url.origin);
}

function pageHttpOrigin(origin: string): string | null {
  return /^https?:\/\/[^/]+$/.test(origin) ? origin : null;
}

export interface AccountOpsOptions {
  readonly host: HostBridge;
  readonly timers: Timers;
  /** The page's fetch; without it there is no page client. */
  readonly fetch: AccountFetch | undefined;
  /** The page's own origin: the service's address outside the phone. */
  readonly pageOrigin: string;
  /** The phone's configured service address (already without a trailing "/"), or null. */
  readonly phoneOrigin: string | null;
  readonly cookies?: () => string;
}

export type AccountBackend =
  | { readonly kind: "desktop"; readonly ops: AccountOps }
  | { readonly kind: "client"; readonly ops: ClientAccountOps }
  | { readonly kind: "none" };

/**
 * Who serves the account: the desktop shell's object when it offers one, else the page's
 * client (bearer on the phone, to the configured address; cookie elsewhere, to the page's own
 * origin), else nobody (a phone build without an address).
 */
export function accountBackend(options: AccountOpsOptions): AccountBackend {
  const { host, fetch } = options;
  if (host.desktopAuth) return { kind: "desktop", ops: desktopAccountOps(host.desktopAuth) };
  if (!fetch) return { kind: "none" };
  const phone = host.phone !== undefined;
  // The page's own origin served the page itself; a configured address must earn its trust.
  const origin = phone ? options.phoneOrigin : pageHttpOrigin(options.pageOrigin);
  if (origin === null || (phone && !isServiceOrigin(origin))) return { kind: "none" };
  const make = (): AccountClient =>
    new AccountClient({
      mode: phone ? "bearer" : "cookie",
      origin,
      fetch,
      timers: options.timers,
      clientContext: phone ? "android" : "web",
      ...(options.cookies && !phone ? { cookies: options.cookies } : {}),
    });
  return { kind: "client", ops: new ClientAccountOps(make) };
}
