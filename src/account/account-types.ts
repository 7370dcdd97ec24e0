/** What the screens read about the sign-in. */
export interface AccountView {
  /** Signed in and confirmed by the service. */
  readonly validated: boolean;
  readonly username: string | null;
  readonly displayName: string | null;
  /** Why the last attempt ended signed out. */
  readonly reason: string | null;
}

export const SIGNED_OUT: AccountView = Object.freeze({
  validated: false,
  username: null,
  displayName: null,
  reason: null,
});

export function signedOut(reason: string | null): AccountView {
  return reason === null ? SIGNED_OUT : { ...SIGNED_OUT, reason };
}

/** An error answer of the service: {"error": {code, message, reason}} with its status. */
export interface AccountFailure {
  readonly status: number;
  readonly code: string;
  readonly message: string;
  readonly reason: string | null;
}

export interface Announcement {
  readonly id: string;
  readonly title: string;
  readonly body: string;
}

export interface Captcha {
  readonly captchaId: string;
  /** Always a "data:image/…" address. */
  readonly imageDataUrl: string;
}

export interface RegisterForm {
  readonly username: string;
  readonly email: string;
  readonly password: string;
  readonly captchaId: string;
  readonly captchaCode: string;
}

export type RegisterResult =
  { readonly ok: true } | { readonly ok: false; readonly failure: AccountFailure };

/**
 * The account operations the screens use, served by the page's own client or by the desktop
 * shell's account object. Network failures reject; refusals come back as results.
 */
export interface AccountOps {
  /** Who is signed in now. */
  status(): Promise<AccountView>;
  login(username: string, password: string): Promise<AccountView>;
  /** Never rejects: the outcome of the sign-out request is not the user's concern. */
  logout(): Promise<AccountView>;
  /** Only an answer that says `enabled` false closes registration. */
  registration(): Promise<{ readonly enabled: boolean }>;
  /** Rejects with an `AccountError` for a refusal, another `Error` otherwise. */
  captcha(): Promise<Captcha>;
  register(form: RegisterForm): Promise<RegisterResult>;
  announcements(): Promise<readonly Announcement[]>;
}

/** A refusal by the service, carried as an exception where the operation has no result for it. */
export class AccountError extends Error {
  constructor(readonly failure: AccountFailure) {
    super(failure.message || failure.code);
    this.name = "AccountError";
  }
}
