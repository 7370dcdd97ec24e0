/*
 * Checks alert delivery on three simulated platforms, the synthesized tones and the permission
 * questions. `rig` builds a delivery on fakes and returns them with `seen`, which holds what the
 * view was last told, so a test acts through `delivery` and then reads the recorders. Time moves
 * only when a test advances the manual clock. The tone tests bypass delivery and call
 * `playSynthTone` with a recording audio context.
 */
import { describe, expect, test } from "vitest";
import { NO_HOST, detectHost, type HostBridge } from "../host";
import { memoryKeyValueStore } from "../storage";
import {
  FakeDesktopHost,
  ManualClock,
  RecordingAudioContext,
  fakeDesktopScope,
  fakePhone,
  fakeWebNotifications,
  flushMicrotasks,
} from "../testing";
import { ALERT_LOG_SIZE, createAlertDelivery, type AlertLogEntry } from "./delivery";
import { NOTIFY_ASKED_KEY, TEST_ALERT } from "./notify-texts";
import { playSynthTone } from "./synth-tone";

type Platform = "browser" | "desktop" | "phone";

/**
 * The defaults describe an unmuted user with the "beep" ring and web notifications granted, so a
 * test names only what differs.
 */
function rig(
  platform: Platform,
  options: { muted?: boolean; ring?: string; permission?: string; answer?: string } = {},
) {
  const clock = new ManualClock();
  const phone = fakePhone();
  const desktop = new FakeDesktopHost();
  const host: HostBridge =
    platform === "phone"
      ? detectHost(phone.scope)
      : platform === "desktop"
        ? detectHost(fakeDesktopScope({ desktopHost: desktop }))
        : NO_HOST;
  const web = fakeWebNotifications(options.permission ?? "granted", options.answer ?? "granted");
  const contexts: RecordingAudioContext[] = [];
  const settings = { muted: options.muted ?? false, alertRing: options.ring ?? "beep" };
  const seen = {
    log: [] as readonly AlertLogEntry[],
    toast: undefined as { title: string; body: string } | undefined,
    permission: "",
  };
  const store = memoryKeyValueStore();
  // Set only once the delivery asks for a gesture; until then `press` does nothing.
  let gesture: (() => void) | undefined;
  const delivery = createAlertDelivery({
    host,
    settings: () => settings,
    view: {
      showLog: (entries) => (seen.log = entries),
      showToast: (title, body) => (seen.toast = { title, body }),
      hideToast: () => (seen.toast = undefined),
      showPermission: (text) => (seen.permission = text),
    },
    timers: clock,
    store,
    notification: platform === "phone" ? undefined : web.api,
    // Each created context is kept, so the length of `contexts` tells how many times audio was
    // started.
    audio: () => {
      const c = new RecordingAudioContext();
      contexts.push(c);
      return c;
    },
    userGesture: () => new Promise<void>((resolve) => (gesture = resolve)),
  });
  return {
    delivery,
    clock,
    phone,
    desktop,
    web: web.record,
    contexts,
    settings,
    seen,
    store,
    press: () => gesture?.(),
  };
}

/**
 * The arguments of each `start` call to the ringtone plugin, in call order; an empty list means
 * the phone stayed silent.
 */
const ringStarts = (r: ReturnType<typeof rig>) => r.phone.AlertRing.argsOf("start");

describe("delivering an alert", () => {
  test("the log keeps the 30 newest, newest first", () => {
    const r = rig("browser");
    // The calls are not awaited, yet the log is checked straight after the loop: entries must be
    // written before the first wait inside `deliverAlert`. With 31 alerts, t1 is the one pushed
    // out.
    for (let i = 1; i <= ALERT_LOG_SIZE + 1; i++) void r.delivery.deliverAlert(`t${i}`, "b", false);
    expect(r.seen.log).toHaveLength(30);
    expect(r.seen.log[0]!.title).toBe("t31");
    expect(r.seen.log.at(-1)!.title).toBe("t2");
  });

  test("the toast hides 6 s after the newest one; a newer toast restarts the 6 s", () => {
    const r = rig("browser");
    r.delivery.showToast("a", "1");
    r.clock.advance(4000);
    r.delivery.showToast("b", "2");
    // The clock is now at 8000 ms. The timer of "a" would have fired at 6000, so "b" still showing
    // proves it was cancelled; the one for "b" is due at 4000 + 6000 = 10000.
    r.clock.advance(4000);
    expect(r.seen.toast).toEqual({ title: "b", body: "2" });
    r.clock.advance(2000);
    expect(r.seen.toast).toBeUndefined();
  });

  test.each(["browser", "desktop", "phone"] as const)(
    "%s, muted, a real alert: log and toast only",
    async (platform) => {
      const r = rig(platform, { muted: true });
      await r.delivery.deliverAlert("Zentor趋势V2 转多", "body", false);
      // Lets pending promise steps finish, so that a sound or notification started late would be
      // seen by the empty checks below.
      await flushMicrotasks();
      expect(r.seen.log).toEqual([{ title: "Zentor趋势V2 转多", body: "body" }]);
      expect(r.seen.toast).toEqual({ title: "Zentor趋势V2 转多", body: "body" });
      expect(r.desktop.alerts).toEqual([]);
      expect(r.contexts).toEqual([]);
      expect(r.web.shown).toEqual([]);
      expect(r.phone.AlertRing.calls).toEqual([]);
    },
  );

  test("unmuted: the desktop gets its alert, the tone and the web notification; the browser the tone and the notification", async () => {
    const desk = rig("desktop");
    await desk.delivery.deliverAlert("T", "B", false);
    expect(desk.desktop.alerts).toEqual([{ title: "T", body: "B" }]);
    expect(desk.contexts).toHaveLength(1);
    expect(desk.web.shown).toEqual([{ title: "T", body: "B" }]);
    // "default" is the state before the user has decided, in which a notification may not be
    // shown.
    const browser = rig("browser", { permission: "default" });
    await browser.delivery.deliverAlert("T", "B", false);
    expect(browser.contexts).toHaveLength(1);
    // Without the permission the web notification is skipped silently; nothing is asked.
    expect(browser.web.shown).toEqual([]);
    expect(browser.web.requests).toBe(0);
  });

  // Muting holds back real alerts but not the desktop test. The phone replaces the ring with a
  // toast, while the log entry is written all the same.
  test("muted, the test on the desktop still alerts, plays and notifies; on the phone it says so and nothing rings", async () => {
    const desk = rig("desktop", { muted: true });
    await desk.delivery.deliverTestAlert();
    expect(desk.desktop.alerts).toEqual([{ title: TEST_ALERT.title, body: TEST_ALERT.body }]);
    expect(desk.contexts).toHaveLength(1);
    expect(desk.web.shown).toHaveLength(1);
    const phone = rig("phone", { muted: true });
    await phone.delivery.deliverTestAlert();
    expect(phone.seen.log[0]!.title).toBe(TEST_ALERT.title);
    expect(phone.seen.toast).toEqual({ title: "已静音", body: "没有开始铃声" });
    expect(ringStarts(phone)).toEqual([]);
  });

  test("phone: the ringing notification with the alert's key; a refused permission toasts and rings nothing", async () => {
    const r = rig("phone", { ring: "drip" });
    r.phone.LocalNotifications.answers.checkPermissions = { display: "granted" };
    await r.delivery.deliverAlert("量能 3", "BTCUSDT 1h 收盘量能进入 3", false);
    await r.delivery.deliverTestAlert();
    // The two keys differ in kind: a real alert uses title, line break and body, so different
    // alerts get different keys, while the test alert has a fixed one.
    expect(ringStarts(r)).toEqual([
      {
        title: "量能 3",
        body: "BTCUSDT 1h 收盘量能进入 3",
        key: "量能 3\nBTCUSDT 1h 收盘量能进入 3",
        muted: false,
        ring: "drip",
      },
      { title: TEST_ALERT.title, body: TEST_ALERT.body, key: "test", muted: false, ring: "drip" },
    ]);
    expect(r.contexts).toEqual([]);
    expect(r.seen.permission).toBe("Android 通知权限已允许。");

    const refused = rig("phone");
    // "prompt" means undecided, so delivery goes on to request the permission, and the "denied"
    // answer to that request decides the outcome.
    refused.phone.LocalNotifications.answers.checkPermissions = { display: "prompt" };
    refused.phone.LocalNotifications.answers.requestPermissions = { display: "denied" };
    await refused.delivery.deliverAlert("T", "B", false);
    expect(refused.seen.toast).toEqual({ title: "没有通知权限", body: "没有开始循环铃声" });
    expect(refused.seen.permission).toBe("通知权限被拒绝。Android 13 及以上需要允许通知。");
    expect(ringStarts(refused)).toEqual([]);
    // The refusal costs the ring only; the alert itself is still logged.
    expect(refused.seen.log).toEqual([{ title: "T", body: "B" }]);
  });

  test("a failing ringtone plugin leaves the alert in the log", async () => {
    const r = rig("phone");
    r.phone.LocalNotifications.answers.checkPermissions = { display: "granted" };
    r.phone.AlertRing.failures.start = new Error("plugin gone");
    // The plugin's rejection must be absorbed inside the delivery, since callers may start it
    // without awaiting, as the log test does.
    await expect(r.delivery.deliverAlert("T", "B", false)).resolves.toBeUndefined();
    expect(r.seen.log).toHaveLength(1);
  });

  test("a stored ringtone outside the table plays and passes tinkerbell", async () => {
    const browser = rig("browser", { ring: "bogus" });
    await browser.delivery.deliverAlert("T", "B", false);
    // These four frequencies identify the fallback tone in the browser; on the phone the replaced
    // name itself is passed to the plugin.
    expect(browser.contexts[0]!.notes.map((n) => n.freq)).toEqual([1318, 1568, 2093, 2637]);
    const phone = rig("phone", { ring: "bogus" });
    phone.phone.LocalNotifications.answers.checkPermissions = { display: "granted" };
    await phone.delivery.deliverAlert("T", "B", false);
    expect(ringStarts(phone)).toMatchObject([{ ring: "tinkerbell" }]);
  });
});

describe("synthesized tones", () => {
  // The context's time starts at 10 rather than 0, so a note scheduled without adding the current
  // time would show up as a wrong start.
  const play = (id: string, state = "running") => {
    const clock = new ManualClock();
    const context = new RecordingAudioContext(state, 10);
    playSynthTone(id, { createContext: () => context, timers: clock });
    return { clock, context };
  };

  test("drip is one sine note of 0.08 s with its envelope", () => {
    const { context } = play("drip");
    // Each gain step is a kind, a value and a time. The note rises to 0.08 within 15 ms, has faded
    // by 10.08 and stops at 10.1, 20 ms after the fade, so the cut falls where it is nearly
    // silent.
    expect(context.notes).toEqual([
      {
        type: "sine",
        freq: 1760,
        start: 10,
        stop: expect.closeTo(10.1, 9) as number,
        gain: [
          ["set", 0.0001, 10],
          ["exp", 0.08, 10.015],
          ["exp", 0.0001, 10.08],
        ],
        audible: true,
      },
    ]);
  });

  test("tinkerbell is four notes 0.1 s apart, the last fading out 0.5 s after the first began; the context closes after", () => {
    const { context, clock } = play("tinkerbell", "suspended");
    const notes = context.notes;
    // A suspended context plays nothing until resumed, so the tone has to do that itself.
    expect(context.resumed).toBe(1);
    expect(notes.map((n) => n.start! - 10)).toEqual(
      [0, 0.1, 0.2, 0.3].map((t) => expect.closeTo(t, 9) as number),
    );
    // The last note begins at 0.3 s and its final gain step lies at 0.5 s, which makes its fade
    // 0.2 s long.
    expect(notes.at(-1)!.gain.at(-1)![2] - 10).toBeCloseTo(0.5, 9);
    expect(notes.every((n) => n.type === "sine" && n.audible)).toBe(true);
    // ceil((4 × 0.1 + 0.2 + 0.05) × 1000) + 40 ms
    clock.advance(689);
    // The delay comes to 650 + 40 = 690 ms, so at 689 the context must still be open and one more
    // millisecond closes it.
    expect(context.closed).toBe(0);
    clock.advance(1);
    expect(context.closed).toBe(1);
  });

  test("square waves peak at 0.05; without audio synthesis nothing plays and nothing fails", () => {
    const { context } = play("beep");
    // `gain[1]` is the end of the rise, and its second element the peak. It is lower than the 0.08
    // of the sine note above.
    expect(context.notes.map((n) => [n.type, n.gain[1]![1]])).toEqual([
      ["square", 0.05],
      ["square", 0.05],
    ]);
    const clock = new ManualClock();
    expect(() =>
      playSynthTone("beep", {
        // Stands for an environment where creating the context throws; the error must not reach
        // the caller.
        createContext: () => {
          throw new Error("no audio");
        },
        timers: clock,
      }),
    ).not.toThrow();
  });
});

describe("notification permission", () => {
  test("browser: the button asks and the status says the answer; without the service it says so", async () => {
    const r = rig("browser", { permission: "default", answer: "denied" });
    expect(r.seen.permission).toBe("尚未请求通知权限。");
    await expect(r.delivery.requestNotifyPermission()).resolves.toBe(false);
    expect(r.seen.permission).toBe("浏览器通知未允许。");
    // Built by hand because `rig` passes a notification service for the browser; here it is left
    // out along with the audio and gesture options.
    const none = createAlertDelivery({
      host: NO_HOST,
      settings: () => ({ muted: false, alertRing: "beep" }),
      view: {
        showLog: () => undefined,
        showToast: () => undefined,
        hideToast: () => undefined,
        showPermission: () => undefined,
      },
      timers: new ManualClock(),
      store: memoryKeyValueStore(),
    });
    await expect(none.requestNotifyPermission()).resolves.toBe(false);
    expect(none.permissionText()).toBe("这个环境没有系统通知。");
  });

  test("the start-up question is asked once, after a gesture in a plain browser; the marker keeps it from coming again", async () => {
    const r = rig("browser", { permission: "default", answer: "granted" });
    // Not awaited yet, because the promise stays pending until the gesture comes; awaiting it here
    // would hang the test.
    const asked = r.delivery.askNotifyPermissionOnce();
    await flushMicrotasks();
    // The marker is already stored while the question still waits for the gesture, so a page
    // closed before any press is not asked again either.
    expect(r.store.getItem(NOTIFY_ASKED_KEY)).toBe("1");
    expect(r.web.requests).toBe(0);
    r.press();
    await asked;
    expect(r.web.requests).toBe(1);
    expect(r.seen.permission).toBe(
      "通知已允许。只在应用进程还在时发出。锁屏省电或进程被系统杀掉后会停，不能保证后台一直收到。",
    );
    // Resolves without another press, and the request count stays at 1.
    await r.delivery.askNotifyPermissionOnce();
    expect(r.web.requests).toBe(1);
  });

  test.each([
    [
      "browser denied",
      "browser",
      "denied",
      "通知未允许。可以在系统设置里再打开，应用不会反复询问。",
    ],
    [
      "phone denied",
      "phone",
      "denied",
      "通知未允许。可以在系统设置里再打开，应用不会反复询问。锁屏或进程被杀掉后提醒会停。",
    ],
  ] as const)(
    "%s by the system: not asked again, only the status is set",
    async (_, platform, permission, status) => {
      const r = rig(platform, { permission });
      // Both the web and the phone fake get the same answer, so one body serves both rows; the
      // request check for the platform not in use holds trivially.
      r.phone.LocalNotifications.answers.checkPermissions = { display: permission };
      await r.delivery.askNotifyPermissionOnce();
      expect(r.web.requests).toBe(0);
      expect(r.phone.LocalNotifications.argsOf("requestPermissions")).toEqual([]);
      expect(r.seen.permission).toBe(status);
    },
  );

  test("phone undecided: asked; refused gives the start-up refusal text", async () => {
    const r = rig("phone");
    r.phone.LocalNotifications.answers.checkPermissions = { display: "prompt" };
    r.phone.LocalNotifications.answers.requestPermissions = { display: "denied" };
    await r.delivery.askNotifyPermissionOnce();
    expect(r.phone.LocalNotifications.argsOf("requestPermissions")).toHaveLength(1);
    // The start-up question has its own refusal text, different from the one set when an alert's
    // delivery is refused the permission.
    expect(r.seen.permission).toBe("通知未允许。可以在设置里再打开，应用不会反复询问。");
  });
});
