import { afterAll, beforeAll, expect, test } from "vitest";
import { NOTIFY_ASKED_KEY } from "../src/alerts";
import { formatShanghaiTime } from "../src/market";
import { SETTINGS_KEY } from "../src/storage";
import { liveOn, startAppRig, type AppPage, type AppRig } from "./support/app-rig";
import { cachedBars, cachedRowCount, pillText } from "./support/app-probes";

// A trend flip on a closed bar, as a user of the plain browser sees it: notifications allowed
// through the browser's own permission, the fake exchange's running bar made to close as a flip.

const MINUTE = 60_000;
const KEY = "kline|binance|BTCUSDT|1m";

let rig: AppRig;

beforeAll(async () => {
  rig = await startAppRig();
});
afterAll(() => rig?.close());

// The page's notifications, recorded before the app sees the browser's own service.
function recordNotifications(): void {
  const Real = window.Notification;
  const shown: { title: string; body: string }[] = [];
  (window as unknown as { __notifications: typeof shown }).__notifications = shown;
  class Recording extends Real {
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body ?? "" });
      super(title, options);
    }
  }
  window.Notification = Recording;
}

const notifications = (app: AppPage): Promise<{ title: string; body: string }[]> =>
  app.page.evaluate(
    () =>
      (window as unknown as { __notifications?: { title: string; body: string }[] })
        .__notifications ?? [],
  );

const logEntries = (app: AppPage): Promise<string[]> =>
  app.page.locator("#alertLog .alert-entry").allTextContents();

/** The newest closed bar the app has cached (written after each closed bar is judged). */
const newestCached = async (app: AppPage): Promise<number> =>
  (await cachedBars(app.page, KEY)).at(-1)?.openTime ?? 0;

/** Live, with its rows trusted (only trusted rows are cached beside the bars). */
async function trusted(app: AppPage): Promise<void> {
  await expect.poll(() => pillText(app.page), { timeout: 30_000 }).toBe("实时");
  await expect.poll(() => cachedRowCount(app.page, KEY), { timeout: 60_000 }).toBeGreaterThan(2000);
}

test(
  "a flip on a closed bar: one web notification and one log entry, none again after a reload",
  async () => {
    const app = await rig.open("browser", liveOn("binance"), { permissions: ["notifications"] });
    await app.context.addInitScript(recordNotifications);
    // As a fresh install: the start-up question runs again on the recording page.
    await app.page.evaluate((key) => localStorage.removeItem(key), NOTIFY_ASKED_KEY);
    await app.reload();
    await trusted(app);
    // The alerts' status: the browser allowed notifications at start-up.
    await expect
      .poll(() => app.page.locator("#permissionText").textContent())
      .toMatch(/^通知已允许/);

    const flip = rig.fake.series.forceFlip("1m");
    const signalTime = `信号K: ${formatShanghaiTime(flip.openTime)}`;
    const word = flip.direction === "long" ? "转多" : "转空";
    const ofFlip = async () =>
      (await notifications(app)).filter((n) => n.body.includes(signalTime));
    await expect
      .poll(ofFlip, { timeout: 2 * MINUTE, message: "no notification of the flip bar" })
      .toHaveLength(1);
    expect((await ofFlip())[0]!.title).toBe(`Zentor趋势V2 ${word}`);
    const logged = (await logEntries(app)).filter((e) => e.includes(signalTime));
    expect(logged, `log: ${JSON.stringify(await logEntries(app))}`).toHaveLength(1);
    const stored = await app.page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY);
    expect(JSON.parse(stored ?? "{}")).toMatchObject({
      dedupKeys: [`BTCUSDT|1m|${flip.openTime}|${flip.direction}`],
    });

    // The next bar's close is judged too, and the flip bar stays alerted once.
    await expect
      .poll(() => newestCached(app), { timeout: 2 * MINUTE })
      .toBeGreaterThanOrEqual(flip.openTime + MINUTE);
    expect(await ofFlip()).toHaveLength(1);

    // A reload loads the flip bar as history: it is never alerted again.
    await app.reload();
    await trusted(app);
    const after = await newestCached(app);
    await expect
      .poll(() => newestCached(app), {
        timeout: 2 * MINUTE,
        message: "no bar closed after the reload",
      })
      .toBeGreaterThan(after);
    expect(await ofFlip()).toEqual([]);
    expect((await logEntries(app)).filter((e) => e.includes(signalTime))).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  },
  6 * MINUTE,
);
