/*
 * Drives the sign-in sheet: it reads the form fields, calls the account operations and reports the
 * outcome through the callbacks it was given. A login goes from the form to `login`, then to
 * `answered`, and only a validated view closes the sheet and reaches `signedIn`. Registration
 * first asks whether it is open, loads a captcha, submits, and then signs in with the same name
 * and password. Since answers can arrive after the user has moved on, two counters are read before
 * a wait and compared after it, and a mismatch drops the answer.
 */
import { accountErrorText } from "./account-errors";
import { AccountError, type AccountOps, type AccountView } from "./account-types";
import { byId } from "./account-dom";

export const NOT_CONFIGURED = "认证服务未配置";

/** What an answer that is not signed in says on the sign-in panel. */
export function loginRefusalText(view: AccountView): string {
  // A null or unlisted reason falls to the default, so the panel has a sentence to show for every
  // refusal.
  switch (view.reason) {
    case "account_disabled":
      return "账号已停用";
    case "invalid_credentials":
    case "wrong_password":
      return "密码错误";
    default:
      return "登录没有完成";
  }
}

export interface SignInSheetDeps {
  readonly doc: Document;
  /** The account operations, or null when no service is configured. */
  readonly ops: () => AccountOps | null;
  /** A sign-in came through: the card is redrawn and the announcements may follow. */
  readonly signedIn: (view: AccountView) => void;
  /** Every answer of a sign-in attempt, so the card shows what the service said. */
  readonly answered: (view: AccountView) => void;
}

type Panel = "login" | "register";

/**
 * The full-screen sheet with the "登录" and "注册" panels. Passwords stay in their fields only
 * for as long as it takes to send them: every attempt empties the field.
 */
export class SignInSheet {
  private readonly sheet: HTMLElement;
  private readonly title: HTMLElement;
  private readonly login: {
    panel: HTMLFormElement;
    username: HTMLInputElement;
    password: HTMLInputElement;
    reveal: HTMLButtonElement;
    submit: HTMLButtonElement;
    error: HTMLElement;
  };
  private readonly register: {
    panel: HTMLFormElement;
    username: HTMLInputElement;
    email: HTMLInputElement;
    code: HTMLInputElement;
    captchaButton: HTMLButtonElement;
    captchaImage: HTMLImageElement;
    password: HTMLInputElement;
    submit: HTMLButtonElement;
    error: HTMLElement;
  };
  /**
   * Null while no picture is shown; a registration sent in that state carries an empty id.
   */
  private captchaId: string | null = null;
  /** Bumped by every captcha load and every close: a late picture is dropped. */
  private captchaTicket = 0;
  /** Bumped by every opening and closing: a late answer finds the sheet it was not for. */
  private ticket = 0;
  private readonly removers: (() => void)[] = [];

  constructor(private readonly deps: SignInSheetDeps) {
    const doc = deps.doc;
    this.sheet = byId(doc, "accountSheet");
    this.title = byId(doc, "accountSheetTitle");
    this.login = {
      panel: byId<HTMLFormElement>(doc, "loginPanel"),
      username: byId<HTMLInputElement>(doc, "loginUsername"),
      password: byId<HTMLInputElement>(doc, "loginPassword"),
      reveal: byId<HTMLButtonElement>(doc, "loginReveal"),
      submit: byId<HTMLButtonElement>(doc, "loginSubmit"),
      error: byId(doc, "loginError"),
    };
    this.register = {
      panel: byId<HTMLFormElement>(doc, "registerPanel"),
      username: byId<HTMLInputElement>(doc, "registerUsername"),
      email: byId<HTMLInputElement>(doc, "registerEmail"),
      code: byId<HTMLInputElement>(doc, "registerCode"),
      captchaButton: byId<HTMLButtonElement>(doc, "captchaButton"),
      captchaImage: byId<HTMLImageElement>(doc, "captchaImage"),
      password: byId<HTMLInputElement>(doc, "registerPassword"),
      submit: byId<HTMLButtonElement>(doc, "registerSubmit"),
      error: byId(doc, "registerError"),
    };
    // Registers a listener and records its removal in one step, so `destroy` can undo everything
    // attached here.
    const on = (target: EventTarget, type: string, fn: (event: Event) => void): void => {
      target.addEventListener(type, fn);
      this.removers.push(() => target.removeEventListener(type, fn));
    };
    on(this.login.panel, "submit", (event) => {
      event.preventDefault();
      void this.submitLogin();
    });
    on(this.register.panel, "submit", (event) => {
      event.preventDefault();
      void this.submitRegister();
    });
    // The field's current type is the state: "password" means the text is masked, so the click
    // reveals it.
    on(this.login.reveal, "click", () => this.reveal(this.login.password.type === "password"));
    on(byId(doc, "openRegister"), "click", () => void this.openRegister());
    on(byId(doc, "accountHome"), "click", () => this.close());
    on(byId(doc, "backToLogin"), "click", () => this.showPanel("login"));
    on(this.register.captchaButton, "click", () => void this.loadCaptcha());
    on(doc, "keydown", (event) => {
      if ((event as KeyboardEvent).key === "Escape" && this.isOpen()) this.close();
    });
  }

  isOpen(): boolean {
    return !this.sheet.hidden;
  }

  /**
   * Starts on the login panel with both error lines empty. What was typed as username or email in
   * an earlier opening is left in place.
   */
  open(): void {
    this.ticket += 1;
    this.login.error.textContent = "";
    this.register.error.textContent = "";
    this.showPanel("login");
    this.sheet.hidden = false;
    this.login.username.focus();
  }

  /**
   * Raising both counters makes the requests still under way stale. Those return without touching
   * the sheet, so the buttons are re-enabled here, and the password is masked again for the next
   * opening.
   */
  close(): void {
    this.ticket += 1;
    this.captchaTicket += 1;
    this.sheet.hidden = true;
    this.login.password.value = "";
    this.register.password.value = "";
    this.reveal(false);
    this.setBusy(false);
  }

  /**
   * `splice(0)` empties the array while handing over its contents, so a second call finds nothing
   * to remove.
   */
  destroy(): void {
    for (const remove of this.removers.splice(0)) remove();
  }

  private showPanel(panel: Panel): void {
    this.login.panel.hidden = panel !== "login";
    this.register.panel.hidden = panel !== "register";
    this.title.textContent = panel === "login" ? "登录" : "注册";
  }

  private reveal(on: boolean): void {
    this.login.password.type = on ? "text" : "password";
    this.login.reveal.textContent = on ? "隐藏" : "显示";
    this.login.reveal.setAttribute("aria-pressed", String(on));
  }

  /**
   * Covers both submit buttons, so neither form can be sent while the other's request is running.
   */
  private setBusy(busy: boolean): void {
    this.login.submit.disabled = busy;
    this.register.submit.disabled = busy;
  }

  private async submitLogin(): Promise<void> {
    const username = this.login.username.value.trim();
    const password = this.login.password.value;
    // Emptied before the check for a service, so the field is cleared even when nothing can be
    // sent; the local copy is what goes out.
    this.login.password.value = "";
    const ops = this.deps.ops();
    if (!ops) {
      this.login.error.textContent = NOT_CONFIGURED;
      return;
    }
    // Taken before the wait. If the sheet is opened with ticket 1 and closed during the request,
    // the field is 2 when the answer comes, and the answer is dropped.
    const ticket = this.ticket;
    this.login.error.textContent = "";
    this.setBusy(true);
    let view: AccountView;
    try {
      view = await ops.login(username, password);
    } catch {
      if (ticket !== this.ticket) return;
      this.setBusy(false);
      this.login.error.textContent = "登录没有完成";
      return;
    }
    if (ticket !== this.ticket) return;
    this.setBusy(false);
    // Reported for refusals too, before the verdict is looked at, so the card follows an
    // unsuccessful attempt as well.
    this.deps.answered(view);
    if (!view.validated) {
      this.login.error.textContent = loginRefusalText(view);
      return;
    }
    this.login.error.textContent = "";
    // Closed first, so that whatever `signedIn` shows next does not appear behind the sheet.
    this.close();
    this.deps.signedIn(view);
  }

  private async openRegister(): Promise<void> {
    this.showPanel("register");
    this.register.error.textContent = "";
    // An earlier visit may have left the button disabled because registration was closed; it is
    // enabled again until the new answer arrives.
    this.register.submit.disabled = false;
    const ops = this.deps.ops();
    if (!ops) {
      this.clearCaptcha();
      this.register.error.textContent = NOT_CONFIGURED;
      return;
    }
    const ticket = this.ticket;
    let enabled = true;
    try {
      enabled = (await ops.registration()).enabled;
    } catch {
      // a failed question leaves registration open
    }
    // Going back to the login panel does not raise `ticket`, so the hidden panel has to be tested
    // as well. Otherwise a captcha would be fetched for a form the user has left.
    if (ticket !== this.ticket || this.register.panel.hidden) return;
    if (!enabled) {
      this.clearCaptcha();
      this.register.error.textContent = "注册暂未开放";
      this.register.submit.disabled = true;
      return;
    }
    await this.loadCaptcha();
  }

  /**
   * Returns the new ticket, which lets the caller recognise its own load. Clearing alone also
   * cancels a load in progress.
   */
  private clearCaptcha(): number {
    this.captchaTicket += 1;
    this.register.code.value = "";
    this.captchaId = null;
    this.register.captchaImage.removeAttribute("src");
    this.register.captchaImage.hidden = true;
    return this.captchaTicket;
  }

  /** Empties the code, forgets the old captcha, then shows the new picture and keeps its id. */
  async loadCaptcha(): Promise<void> {
    const ticket = this.clearCaptcha();
    const ops = this.deps.ops();
    if (!ops) {
      this.register.error.textContent = NOT_CONFIGURED;
      return;
    }
    try {
      const captcha = await ops.captcha();
      // With two quick clicks the first load holds ticket 1 and the second 2. Whichever order the
      // answers come in, only the second sets the id and the picture, so the two stay a pair.
      if (ticket !== this.captchaTicket) return;
      this.captchaId = captcha.captchaId;
      this.register.captchaImage.src = captcha.imageDataUrl;
      this.register.captchaImage.hidden = false;
    } catch (error) {
      if (ticket !== this.captchaTicket) return;
      this.register.error.textContent =
        error instanceof AccountError ? accountErrorText(error.failure) : "验证码没有加载";
    }
  }

  private async submitRegister(): Promise<void> {
    const username = this.register.username.value.trim();
    const email = this.register.email.value.trim();
    const captchaCode = this.register.code.value.trim();
    const password = this.register.password.value;
    // The local copy lives on after the field is emptied, because the sign-in that follows a
    // successful registration needs it.
    this.register.password.value = "";
    const ops = this.deps.ops();
    if (!ops) {
      this.register.error.textContent = NOT_CONFIGURED;
      return;
    }
    const ticket = this.ticket;
    this.register.error.textContent = "";
    this.setBusy(true);
    let refusal: string | null = null;
    try {
      const result = await ops.register({
        username,
        email,
        password,
        captchaId: this.captchaId ?? "",
        captchaCode,
      });
      // A refusal without an error record says nothing more than that it did not go through.
      if (!result.ok) {
        const { code, message, reason } = result.failure;
        // This exact combination carries nothing that could be shown as a cause, so a fixed
        // sentence replaces the error text.
        const bare = code === "unknown" && message === "" && reason === null;
        refusal = bare ? "注册没有完成" : accountErrorText(result.failure);
      }
    } catch {
      refusal = "注册没有完成";
    }
    if (ticket !== this.ticket) return;
    this.setBusy(false);
    if (refusal !== null) {
      this.register.error.textContent = refusal;
      // Fetches a fresh captcha for the next try. A successful load leaves the error line alone,
      // so the refusal set just above stays readable.
      await this.loadCaptcha();
      return;
    }
    await this.signInAfterRegister(ops, username, password, ticket);
  }

  /**
   * Uses the ticket of the registration, not a new one, so closing the sheet at any point since
   * the submit also stops this step.
   */
  private async signInAfterRegister(
    ops: AccountOps,
    username: string,
    password: string,
    ticket: number,
  ): Promise<void> {
    let view: AccountView | null;
    try {
      view = await ops.login(username, password);
    } catch {
      // A failed request is folded into null, which skips `answered` but still leads to the login
      // panel.
      view = null;
    }
    if (ticket !== this.ticket) return;
    if (view?.validated) {
      this.deps.answered(view);
      this.close();
      this.deps.signedIn(view);
      return;
    }
    if (view) this.deps.answered(view);
    this.showPanel("login");
    if (view) this.login.username.value = username;
    // The account request has gone through by now, so the text asks for a sign-in instead of
    // reporting a failed registration.
    this.login.error.textContent = "注册已提交，请登录";
  }
}
