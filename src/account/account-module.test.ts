// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from "vitest";
import { detectHost, NO_HOST, type HostBridge } from "../host";
import { memoryKeyValueStore, type KeyValueStore } from "../storage";
import {
  FakeAccountService,
  FakeDesktopAuth,
  fakeDesktopScope,
  fakePhone,
  flushMicrotasks,
} from "../testing";
import { createTestApp } from "../testing/app-page";
import { createAccountModule, type AccountModule } from "./account-module";

const PASSWORD = "pw-Zq8-distinct";
const USER = { username: "lin", password: PASSWORD, displayName: "林" };
/**
 * A missing id comes back as null under the cast, so the test fails at the first property read.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T =>
  document.getElementById(id) as T;
const input = (id: string): HTMLInputElement => byId<HTMLInputElement>(id);
const text = (id: string): string => byId(id).textContent ?? "";
/**
 * Click and submit handlers return no promise to await, so tests flush microtasks before they read
 * the page. Requests under way get their answers in that time, unless the fake holds them.
 */
const settle = (): Promise<void> => flushMicrotasks(300);

/**
 * Modules built by start(), kept for teardown. splice(0) empties the list while handing over its
 * entries, so a module is destroyed after its own test and not again after the next; a test that
 * starts twice has both destroyed.
 */
const started: AccountModule[] = [];
afterEach(() => {
  for (const m of started.splice(0)) m.destroy();
});

interface StartOptions {
  fake?: FakeAccountService;
  host?: HostBridge;
  store?: KeyValueStore;
  phoneServiceAddress?: string;
}

/**
 * Builds an app page with the account module in it, runs its start step and waits for the identity
 * question to settle. The default is a browser page without a host, which means the cookie client.
 * A fake passed in must be scripted beforehand if the start itself is to see the change.
 */
async function start(options: StartOptions = {}) {
  const fake = options.fake ?? new FakeAccountService({ users: [USER] });
  // Assigned inside the modules callback, which has to run before createTestApp returns, since the
  // module is used right after it.
  let module!: AccountModule;
  const t = createTestApp({
    host: options.host ?? NO_HOST,
    ...(options.store ? { store: options.store } : {}),
    modules: (ctx) => {
      module = createAccountModule(ctx, {
        // The wrapper looks up fake.fetch at call time, so a test can replace that method after
        // the start and still reach the running client.
        fetch: (url, init) => fake.fetch(url, init),
        pageOrigin: "http://127.0.0.1:8080",
        cookies: fake.pageCookies,
        ...(options.phoneServiceAddress !== undefined
          ? { phoneServiceAddress: options.phoneServiceAddress }
          : {}),
      });
      return [module];
    },
  });
  started.push(module);
  t.app.services.startServices();
  await settle();
  return { fake, t, module };
}

/**
 * Goes through the page as a user would. requestSubmit fires the submit event the sheet depends
 * on, whereas form.submit() would skip it. The card's button is clicked first so that the sheet is
 * open.
 */
async function signIn(username: string, password: string): Promise<void> {
  byId("accountLogin").click();
  input("loginUsername").value = username;
  input("loginPassword").value = password;
  byId<HTMLFormElement>("loginPanel").requestSubmit();
  await settle();
}

describe("account card and sign-in sheet", () => {
  test("a signed-out start shows 未登录 and only the 登录 button", async () => {
    const { fake } = await start();
    expect(text("accountIdentity")).toBe("未登录");
    expect(byId("accountLogin").hidden).toBe(false);
    expect(byId("accountLogout").hidden).toBe(true);
    // The start asks who is signed in exactly once, even though the answer is a refusal.
    expect(fake.requestsTo("/api/v1/auth/me")).toHaveLength(1);
  });

  test("sign-in closes the sheet, empties the password, shows the user; sign-out returns", async () => {
    const { fake } = await start();
    await signIn("  lin ", PASSWORD);
    // The user name is trimmed, "  lin " becoming "lin", while the password goes out as typed.
    expect(JSON.parse(fake.requestsTo("/api/v1/auth/login")[0]!.body)).toMatchObject({
      username: "lin",
      password: PASSWORD,
    });
    expect(byId("accountSheet").hidden).toBe(true);
    expect(input("loginPassword").value).toBe("");
    expect(text("accountIdentity")).toBe("林（lin）");
    expect(byId("accountLogin").hidden).toBe(true);
    byId("accountLogout").click();
    await settle();
    expect(text("accountIdentity")).toBe("未登录");
    expect(byId("accountLogin").hidden).toBe(false);
    // In cookie mode the sign-out has to carry the CSRF token obtained with the sign-in.
    expect(fake.requestsTo("/api/v1/auth/logout")[0]!.headers["x-csrf-token"]).toMatch(/csrf/);
  });

  test.each<[string, (fake: FakeAccountService) => void, string, string, string]>([
    [
      "a first sign-in answered 503",
      (fake) => fake.script("/api/v1/auth/login", { status: 503 }),
      "lin",
      PASSWORD,
      "登录没有完成",
    ],
    ["a wrong password", () => undefined, "lin", "wrong", "密码错误"],
    ["a disabled account", () => undefined, "old", PASSWORD, "账号已停用"],
  ])(
    "%s keeps the signed-out view and says so",
    async (_name, setup, username, password, shown) => {
      // "old" shares the valid password, so its refusal comes from the disabled state and not from
      // a mismatch.
      const fake = new FakeAccountService({
        users: [USER, { username: "old", password: PASSWORD, displayName: "", disabled: true }],
      });
      // Runs before the start, but scripts the login path alone, so the start's identity question
      // is answered as usual.
      setup(fake);
      await start({ fake });
      await signIn(username, password);
      expect(text("loginError")).toBe(shown);
      // A failed attempt empties the password too, while the sheet stays open for another try.
      expect(input("loginPassword").value).toBe("");
      expect(byId("accountSheet").hidden).toBe(false);
      expect(text("accountIdentity")).toBe("未登录");
    },
  );

  test("a sign-in that cannot reach the service says 登录没有完成", async () => {
    const fake = new FakeAccountService({ users: [USER] });
    await start({ fake });
    // Replaced after the start, so the identity question has already been answered and the sign-in
    // is what fails. A TypeError is what fetch rejects with when the network fails.
    fake.fetch = () => Promise.reject(new TypeError("Failed to fetch"));
    await signIn("lin", PASSWORD);
    expect(text("loginError")).toBe("登录没有完成");
    expect(input("loginPassword").value).toBe("");
  });

  test("the password is shown and hidden by its button; Escape and 返回首页 close the sheet", async () => {
    await start();
    byId("accountLogin").click();
    byId("loginReveal").click();
    expect(input("loginPassword").type).toBe("text");
    expect(text("loginReveal").trim()).toBe("隐藏");
    byId("loginReveal").click();
    expect(input("loginPassword").type).toBe("password");
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(byId("accountSheet").hidden).toBe(true);
    byId("accountLogin").click();
    byId("accountHome").click();
    expect(byId("accountSheet").hidden).toBe(true);
  });
});

describe("announcements", () => {
  test("shown once in the run after the user is known to be signed in, as text only", async () => {
    const fake = new FakeAccountService({ users: [USER] });
    // The second entry says published: true but has the status "draft"; the single article
    // expected below shows that the status wins.
    fake.announcementsBody = [
      {
        id: "n1",
        title: "<b>维护</b>",
        body: "今晚 <img src=x onerror=alert(1)> 维护",
        published: true,
      },
      { id: "n2", title: "草稿", body: "不应出现", status: "draft", published: true },
    ];
    await start({ fake });
    // The start found nobody signed in, so no announcements have been asked for yet.
    expect(byId("announceDialog").hidden).toBe(true);
    await signIn("lin", PASSWORD);
    expect(byId("announceDialog").hidden).toBe(false);
    const items = byId("announceList").querySelectorAll("article");
    expect(items).toHaveLength(1);
    expect(items[0]!.querySelector("h3")!.textContent).toBe("<b>维护</b>");
    // Markup in a title or body must stay plain characters: parsed as HTML, it would have created
    // a b or img element here.
    expect(byId("announceList").querySelector("img, b")).toBeNull();
    byId("announceClose").click();
    expect(byId("announceDialog").hidden).toBe(true);
    byId("accountLogout").click();
    await settle();
    await signIn("lin", PASSWORD);
    expect(byId("announceDialog").hidden).toBe(true);
    // The flag that announcements were asked for survives a sign-out, so the second sign-in
    // neither fetches nor shows them again.
    expect(fake.requestsTo("/api/v1/announcements")).toHaveLength(1);
  });

  test("a start that finds the user signed in shows them; none taken shows no dialog", async () => {
    const fake = new FakeAccountService({ users: [USER] });
    // Signs in at the fake directly, before any app exists, so the start's own identity question
    // finds a known user.
    await fake.fetch("http://127.0.0.1:8080/api/v1/auth/login", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "lin", password: PASSWORD, transport: "cookie" }),
      credentials: "same-origin",
    });
    // This list is wrapped in an object, unlike the bare array above. Its one entry is hidden,
    // which leaves an empty list: the request is made, but the dialog is not opened.
    fake.announcementsBody = { items: [{ title: "隐藏", body: "x", state: "hidden" }] };
    await start({ fake });
    expect(text("accountIdentity")).toBe("林（lin）");
    expect(fake.requestsTo("/api/v1/announcements")).toHaveLength(1);
    expect(byId("announceDialog").hidden).toBe(true);
  });
});

describe("registration", () => {
  // Opening the panel asks whether registration is open and, if it is, loads a captcha; the flush
  // lets both finish before the form is used.
  async function openRegister(fake: FakeAccountService): Promise<void> {
    await start({ fake });
    byId("accountLogin").click();
    byId("openRegister").click();
    await settle();
  }

  test("closed registration says so and loads no captcha", async () => {
    const fake = new FakeAccountService();
    fake.registrationEnabled = false;
    await openRegister(fake);
    expect(text("accountSheetTitle")).toBe("注册");
    expect(text("registerError")).toBe("注册暂未开放");
    expect(fake.requestsTo("/api/v1/auth/captcha")).toHaveLength(0);
    expect(byId("captchaImage").hidden).toBe(true);
  });

  test("a wrong code shows its text and a new captcha; the right one registers and signs in", async () => {
    const fake = new FakeAccountService();
    await openRegister(fake);
    const image = byId<HTMLImageElement>("captchaImage");
    expect(image.hidden).toBe(false);
    expect(image.getAttribute("src")).toMatch(/^data:image\//);
    const fill = (code: string): void => {
      input("registerUsername").value = " mei ";
      input("registerEmail").value = " mei@example.test ";
      input("registerCode").value = code;
      input("registerPassword").value = PASSWORD;
    };
    // A code meant to be wrong. The form has to be filled again later because the refusal empties
    // the password and the code.
    fill("0000");
    byId<HTMLFormElement>("registerPanel").requestSubmit();
    await settle();
    expect(text("registerError")).toBe("验证码不正确");
    expect(input("registerPassword").value).toBe("");
    expect(input("registerCode").value).toBe("");
    // One captcha came with the panel and the second after the refusal.
    expect(fake.requestsTo("/api/v1/auth/captcha")).toHaveLength(2);
    const id = (
      JSON.parse(fake.requestsTo("/api/v1/auth/register")[0]!.body) as { captcha_id: string }
    ).captcha_id;
    // The fake numbers its captchas at the end of the id, and the first attempt sent the first id.
    // Adding one to the trailing digits, for example 1 to 2, names the captcha now on the page,
    // whose code the fake can tell.
    const second = fake.captchaCode(id.replace(/\d+$/, (n) => String(Number(n) + 1)));
    fill(second ?? "");
    byId<HTMLFormElement>("registerPanel").requestSubmit();
    await settle();
    // Index 1 is the second attempt. User name and email arrive without the spaces typed around
    // them, and the context is "web" because no phone host is present.
    expect(JSON.parse(fake.requestsTo("/api/v1/auth/register")[1]!.body)).toMatchObject({
      username: "mei",
      email: "mei@example.test",
      password: PASSWORD,
      client_context: "web",
    });
    expect(byId("accountSheet").hidden).toBe(true);
    expect(text("accountIdentity")).toBe("mei（mei）");
  });

  test("a registration whose sign-in fails opens the sign-in panel with the user name", async () => {
    const fake = new FakeAccountService();
    await openRegister(fake);
    // Registering is followed by a separate login request. The first is scripted to succeed and
    // the second to be refused, so the account exists but nobody is signed in.
    fake.script("/api/v1/auth/register", { status: 201 });
    fake.script("/api/v1/auth/login", { status: 401, body: { error: { code: "pending" } } });
    input("registerUsername").value = "mei";
    input("registerPassword").value = PASSWORD;
    byId<HTMLFormElement>("registerPanel").requestSubmit();
    await settle();
    expect(byId("loginPanel").hidden).toBe(false);
    // The text reports the registration as submitted rather than showing the login's refusal, so
    // the user does not register again.
    expect(text("loginError")).toBe("注册已提交，请登录");
    expect(input("loginUsername").value).toBe("mei");
  });
});

describe("hosts", () => {
  test("on the phone every start begins signed out; tokens never reach the store", async () => {
    const phone = fakePhone();
    const host = detectHost(phone.scope);
    const store = memoryKeyValueStore();
    // The mark appears in the tokens this fake hands out, which lets the checks below recognise
    // them.
    const fake = new FakeAccountService({ users: [USER], secretMark: "tokZ9" });
    const address = "https://auth.example.test/";
    await start({ fake, host, store, phoneServiceAddress: address });
    await signIn("lin", PASSWORD);
    expect(text("accountIdentity")).toBe("林（lin）");
    // The start asked its own identity question earlier, so the last request is the one made after
    // the sign-in; on the phone it carries a bearer token.
    expect(fake.requestsTo("/api/v1/auth/me").at(-1)!.headers.authorization).toMatch(/tokZ9/);
    // The next start of the app, with the same store, while the service still knows the user.
    await start({ fake, host, store, phoneServiceAddress: address });
    expect(text("accountIdentity")).toBe("未登录");
    // The tokens lived in the first module's client, so a new module has none to send.
    expect(fake.requestsTo("/api/v1/auth/me").at(-1)!.headers.authorization).toBeUndefined();
    const stored = JSON.stringify(Object.entries(store));
    expect(stored).not.toContain("tokZ9");
    expect(stored).not.toContain(PASSWORD);
  });

  test("a sign-out after the full stop still revokes the phone's sign-in with its refresh token", async () => {
    const fake = new FakeAccountService({ users: [USER], secretMark: "tokZ9" });
    const host = detectHost(fakePhone().scope);
    const { module } = await start({
      fake,
      host,
      phoneServiceAddress: "https://auth.example.test/",
    });
    await signIn("lin", PASSWORD);
    // Destroying the module aborts pending requests but keeps the client and its tokens. If it
    // dropped the client, the sign-out below would build a fresh one with nothing to revoke.
    module.destroy();
    await module.signOut();
    const logout = fake.requestsTo("/api/v1/auth/logout");
    expect(logout).toHaveLength(1);
    expect(logout[0]!.headers.authorization).toMatch(/tokZ9/);
    const body = JSON.parse(logout[0]!.body) as { refresh_token?: unknown };
    expect(body.refresh_token).toMatch(/tokZ9/);
    expect(text("accountIdentity")).toBe("未登录");
  });

  // The three ways an address is turned down: none configured, plain http to a host that is not
  // loopback, and https to an exchange's origin.
  test.each(["", "http://auth.example.test", "https://fapi.binance.com"])(
    "a phone with the service address %j has no client and says 认证服务未配置",
    async (address) => {
      const fake = new FakeAccountService({ users: [USER] });
      await start({ fake, host: detectHost(fakePhone().scope), phoneServiceAddress: address });
      await signIn("lin", PASSWORD);
      expect(text("loginError")).toBe("认证服务未配置");
      // Without a client, neither the start's identity question nor the sign-in sends anything.
      expect(fake.requests).toHaveLength(0);
    },
  );

  test("inside the desktop shell its account object serves every operation", async () => {
    const auth = new FakeDesktopAuth();
    // The shell reports a signed-in user at the start, so the announcements are fetched without a
    // sign-in by hand. With an empty display name, the user name appears in both places on the
    // card.
    auth.answers.status = { validated: true, username: "lin", displayName: "" };
    auth.answers.announcements = { announcements: [{ title: "桌面公告", body: "正文" }] };
    const fake = new FakeAccountService({ users: [USER] });
    await start({ fake, host: detectHost(fakeDesktopScope({ desktopAuth: auth })) });
    expect(text("accountIdentity")).toBe("lin（lin）");
    expect(byId("announceList").textContent).toContain("桌面公告");
    byId("accountLogout").click();
    await settle();
    expect(auth.argsOf("logout")).toHaveLength(1);
    // Changed after the start, so it affects the sign-in by hand alone. The reason is matched like
    // a service error code and gives the password text.
    auth.answers.login = { validated: false, reason: "wrong_password" };
    await signIn("lin", PASSWORD);
    expect(auth.argsOf("login")).toEqual([{ username: "lin", password: PASSWORD }]);
    expect(text("loginError")).toBe("密码错误");
    // The shell's object takes precedence over the page's fetch, which was supplied here and must
    // stay unused.
    expect(fake.requests).toHaveLength(0);
  });
});

// Covers two identity answers arriving in the wrong order. The sheet's answer raises the module's
// generation, say from 0 to 1, so the start's answer, asked at 0, no longer matches and is dropped
// before it can draw.
test("a sign-in by hand while the start's identity question is out is not undone by its answer", async () => {
  const fake = new FakeAccountService({ users: [USER] });
  // Must be set before the start, whose identity question would otherwise be answered at once.
  // start() still returns, because it flushes microtasks and does not wait for the answer.
  fake.hold("/api/v1/auth/me");
  await start({ fake });
  byId("accountLogin").click();
  input("loginUsername").value = "lin";
  input("loginPassword").value = PASSWORD;
  byId<HTMLFormElement>("loginPanel").requestSubmit();
  await settle();
  // The start's question and the sign-in's own wait at the hold; the start's is older.
  expect(fake.heldCount("/api/v1/auth/me")).toBe(2);
  // Lets the sign-in's own question through first and leaves the start's waiting.
  fake.release("/api/v1/auth/me", "newest");
  await settle();
  expect(text("accountIdentity")).toBe("林（lin）");
  // The older question is answered now; drawing that answer would put the card back to 未登录.
  fake.release("/api/v1/auth/me");
  await settle();
  expect(text("accountIdentity")).toBe("林（lin）");
  // The stale refusal did not drop the CSRF token of the newer sign-in.
  byId("accountLogout").click();
  await settle();
  expect(fake.requestsTo("/api/v1/auth/logout")[0]!.headers["x-csrf-token"]).toMatch(/csrf/);
});
