// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from "vitest";
import { detectHost, type HostBridge } from "../../host";
import { memoryKeyValueStore, type KeyValueStore } from "../../storage";
import { createAccountModule } from "../../account";
import { FakeAccountService, fakePhone, flushMicrotasks } from "../../testing";
import { createTestApp, type TestApp } from "../../testing/app-page";
import { writeCatalog } from "../instruments";
import { createMonitorModule } from "../monitor";
import { createResetModule, type ResetModuleOptions } from "./reset-module";
import { RESET_DONE_TEXT, RESET_RUNNING_TEXT } from "./reset-control";

/** A key-value store that remembers every write it was asked for. */
function recordingStore(initial: Record<string, string>): KeyValueStore & { writes: string[] } {
  // Only setItem is intercepted. Reads and removals go straight to the inner store, so the reset's
  // own clearing never appears among the writes.
  const inner = memoryKeyValueStore(initial);
  const writes: string[] = [];
  return {
    ...inner,
    writes,
    setItem: (key, value) => {
      writes.push(key);
      inner.setItem(key, value);
    },
  };
}

/**
 * The "off" entry keeps the phone monitor from starting until a reset removes it. "not-ours" lacks
 * the prefix and has to survive each successful reset.
 */
const STORED = {
  "zentor-trend-android-v2": JSON.stringify({ symbol: "ETHUSDT" }),
  "zentor-trend-notify-asked-v1": "1",
  "zentor-trend-monitor-v1": "off",
  "zentor-trend-android-watchlist-v1": '["ETHUSDT"]',
  "not-ours": "kept",
};

interface Rig {
  t: TestApp;
  store: KeyValueStore & { writes: string[] };
  reloads: number;
  order: string[];
  releaseSignOut: () => void;
  click(id: string): void;
  text(): string;
  boxShown(): boolean;
  confirmDisabled(): boolean;
}

function rig(options: { host?: HostBridge; indexedDB?: ResetModuleOptions["indexedDB"] } = {}) {
  const store = recordingStore(STORED);
  const order: string[] = [];
  let releaseSignOut = (): void => undefined;
  // Created before the app because the reload callback below counts on it; the cast covers the
  // members that are filled in afterwards.
  const r = {
    store,
    reloads: 0,
    order,
    // Looks the variable up at call time, since each sign-out puts its own release there. A retry
    // can therefore be released through the same member, and a call before any sign-out does
    // nothing.
    releaseSignOut: () => releaseSignOut(),
  } as Rig;
  r.t = createTestApp({
    store,
    ...(options.host ? { host: options.host } : {}),
    modules: (ctx) => {
      const stopAllWork = (): void => {
        // The guard is asked at the moment of the stop, so the recorded text proves whether writes
        // were already barred by then.
        order.push(ctx.state.guard.canWrite() ? "stop, writes open" : "stop, writes blocked");
        ctx.stopAllWork();
      };
      return [
        createMonitorModule(ctx),
        createResetModule(
          { ...ctx, stopAllWork },
          {
            signOut: () =>
              new Promise<void>((resolve) => {
                // The promise stays open until the test releases it, which holds the reset at its
                // sign-out, before the record store is closed and anything is cleared.
                order.push("sign-out asked");
                releaseSignOut = () => {
                  order.push("signed out");
                  resolve();
                };
              }),
            indexedDB: options.indexedDB,
            reload: () => {
              order.push("reload");
              r.reloads += 1;
            },
          },
        ),
      ];
    },
  });
  r.t.app.services.startServices();
  const el = (id: string) => document.getElementById(id) as HTMLButtonElement;
  r.click = (id) => el(id).click();
  r.text = () => el("resetStatus").textContent ?? "";
  r.boxShown = () => !el("resetConfirm").hidden;
  r.confirmDisabled = () => el("resetConfirmButton").disabled;
  return r;
}

// The tests share one document and getElementById returns the first match, so a page left behind
// could receive the next test's clicks.
afterEach(() => {
  document.body.innerHTML = "";
});

describe("the factory reset card", () => {
  test("the box opens on ask and closes on cancel, emptying the status line", () => {
    const r = rig();
    expect(r.boxShown()).toBe(false);
    r.click("resetButton");
    expect(r.boxShown()).toBe(true);
    r.click("resetCancel");
    expect(r.boxShown()).toBe(false);
    expect(r.text()).toBe("");
    expect(r.reloads).toBe(0);
  });

  test("blocks writes before the full stop, waits for the sign-out, then clears and reloads", async () => {
    const r = rig();
    r.click("resetButton");
    r.click("resetConfirmButton");
    // Readable without a flush: the run sets the text and disables the button synchronously,
    // before its first await.
    expect(r.text()).toBe(RESET_RUNNING_TEXT);
    expect(r.confirmDisabled()).toBe(true);
    await flushMicrotasks();
    expect(r.order).toEqual(["stop, writes blocked", "sign-out asked"]);
    // Nothing is cleared while the sign-out is under way.
    expect(r.store.getItem("zentor-trend-android-v2")).not.toBeNull();
    r.releaseSignOut();
    await flushMicrotasks();
    // The reload comes last because it is asked for only after every clearing step has finished
    // without a failure.
    expect(r.order).toEqual(["stop, writes blocked", "sign-out asked", "signed out", "reload"]);
    expect(r.text()).toBe(RESET_DONE_TEXT);
    expect(r.store.keys()).toEqual(["not-ours"]);
    expect(r.t.app.services.lifecycle()).toBe("stopped");
  });

  test("while it runs no settings save, record write, float save or catalog save happens", async () => {
    const r = rig();
    r.click("resetButton");
    r.click("resetConfirmButton");
    await flushMicrotasks();
    const { app } = r.t;
    // Marks where the attempts begin, so that writes made during the start are not held against
    // the reset. The sign-out is still open, which keeps the run in progress for all the attempts
    // below.
    const writesBefore = r.store.writes.length;
    app.updateSettings({ symbol: "SOLUSDT" });
    // The catch accepts a refusal by rejection as well as a silent one; the read further down
    // shows that nothing was kept.
    await app.cache.write("news|feeds|all|latest", { items: [] }).catch(() => undefined);
    await app.cache.writeSeries("kline|binance|BTCUSDT|1m", {
      bars: [],
      rows: [],
    } as never);
    writeCatalog(r.store, app.state.guard, {
      schema: 1,
      endpointId: "binance",
      savedAt: 0,
      symbols: ["BTCUSDT"],
      rows: [],
    });
    (document.getElementById("floatInput") as HTMLInputElement).value = "SOLUSDT";
    r.click("floatAdd");
    expect(r.store.writes.slice(writesBefore)).toEqual([]);
    expect(await app.cache.read("news|feeds|all|latest")).toBeUndefined();
    r.releaseSignOut();
    await flushMicrotasks();
    // Checked again after the run, since a value stored behind the clearing would outlive the
    // reset.
    expect(r.store.keys()).toEqual(["not-ours"]);
  });

  test("a failed step is listed, the box stays, '取消' does nothing and a confirm runs it again", async () => {
    const phone = fakePhone();
    // An empty object carries no message, so the step's reason becomes the fallback "native" seen
    // in the status line.
    phone.Monitor.failures.reset = {} as Error;
    const r = rig({ host: detectHost(phone.scope) });
    r.click("resetButton");
    r.click("resetConfirmButton");
    await flushMicrotasks();
    r.releaseSignOut();
    await flushMicrotasks();
    expect(r.text()).toBe("没有全部清除，可以再试。android-monitor：native。系统通知权限没有改。");
    expect(r.confirmDisabled()).toBe(false);
    expect(r.reloads).toBe(0);

    // The table has neither "cancel" nor "ask" for the failed state, so both clicks leave the box
    // open and the list of failures readable.
    r.click("resetCancel");
    r.click("resetButton");
    expect(r.boxShown()).toBe(true);
    expect(r.text()).toContain("android-monitor：native");

    // With the cause gone, confirm moves from failed back to running. The whole sequence is
    // repeated, including a new sign-out, which is why it has to be released a second time.
    delete phone.Monitor.failures.reset;
    r.click("resetConfirmButton");
    await flushMicrotasks();
    r.releaseSignOut();
    await flushMicrotasks();
    expect(r.text()).toBe(RESET_DONE_TEXT);
    // One in total: the failed run returned before reaching its reload.
    expect(r.reloads).toBe(1);
  });

  test("after a successful reset the phone monitor that was switched off starts again at the next start", async () => {
    const phone = fakePhone();
    const r = rig({ host: detectHost(phone.scope) });
    await flushMicrotasks();
    // The stored "off" is honoured at this first start, so a start call seen later can only be due
    // to the reset.
    expect(phone.Monitor.argsOf("start")).toEqual([]);
    r.click("resetButton");
    r.click("resetConfirmButton");
    await flushMicrotasks();
    r.releaseSignOut();
    await flushMicrotasks();
    expect(phone.Monitor.argsOf("reset")).toHaveLength(1);
    expect(r.reloads).toBe(1);

    // The reload: a new start over what the reset left.
    const next = fakePhone();
    // Uses the store the reset left behind but a new phone, so the start calls counted below
    // belong to this second start alone.
    const again = createTestApp({
      store: r.store,
      host: detectHost(next.scope),
      modules: (ctx) => [createMonitorModule(ctx)],
    });
    again.app.services.startServices();
    await flushMicrotasks();
    expect(next.Monitor.argsOf("start")).toHaveLength(1);
  });

  // Uses the account module's own signOut instead of the rig's promise, because the question is
  // whether its request still goes out once stopAllWork has run.
  test("the sign-out after the full stop still reaches the account service", async () => {
    const password = "pw-Rk4-reset";
    const fake = new FakeAccountService({
      users: [{ username: "lin", password, displayName: "林" }],
    });
    const store = memoryKeyValueStore();
    let reloads = 0;
    const t = createTestApp({
      store,
      modules: (ctx) => {
        const account = createAccountModule(ctx, {
          fetch: (url, init) => fake.fetch(url, init),
          pageOrigin: "http://127.0.0.1:8080",
          cookies: fake.pageCookies,
        });
        return [
          account,
          createResetModule(ctx, { signOut: account.signOut, reload: () => (reloads += 1) }),
        ];
      },
    });
    t.app.services.startServices();
    await flushMicrotasks(300);
    document.getElementById("accountLogin")!.click();
    (document.getElementById("loginUsername") as HTMLInputElement).value = "lin";
    (document.getElementById("loginPassword") as HTMLInputElement).value = password;
    (document.getElementById("loginPanel") as HTMLFormElement).requestSubmit();
    await flushMicrotasks(300);
    // Makes sure the login took effect first; without a session, a missing logout request would
    // prove nothing about the reset.
    expect(document.getElementById("accountIdentity")!.textContent).not.toBe("未登录");

    document.getElementById("resetButton")!.click();
    document.getElementById("resetConfirmButton")!.click();
    await flushMicrotasks(300);
    // The reset swallows a failed sign-out and would reload regardless, so the request itself has
    // to be counted; the reload alone would not show that it was sent.
    expect(fake.requestsTo("/api/v1/auth/logout")).toHaveLength(1);
    expect(reloads).toBe(1);
  });
});
