import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { DEPLOYMENT, ENDPOINT_IDS } from "../src/config";
import { DESK, liveOn, PHONE, startAppRig, type AppRig } from "./support/app-rig";
import { pillText } from "./support/app-probes";
import { restRequestKind } from "./support/fake-exchange/rest-routes";

// Which source the app takes, as a user sees it: the source name and the pill, the connection
// note, and the diagnostics box, against fake exchanges that answer, refuse, answer 451, or
// answer without CORS headers.

const NO_SOURCE_NOTE =
  "币安、OKX、Bitget、HTX、Gate 都连不上。请确认 VPN 代理了本应用。15 秒后重试。";

let rig: AppRig;

beforeAll(async () => {
  rig = await startAppRig();
});
afterAll(() => rig?.close());
afterEach(() => rig.fake.clearFaults());

const sourceName = (page: Page) => page.locator("#sourceName").textContent();
const note = (page: Page) => page.locator("#connectionNote").textContent();
const streamsSince = (at: number) => rig.fake.requests.filter((r) => r.stream && r.at >= at);
const probesSince = (at: number) =>
  rig.fake.requests.filter(
    (r) =>
      r.at >= at &&
      !r.stream &&
      r.family !== undefined &&
      restRequestKind(r.family, new URL(r.path, `https://${r.host}`)).probe,
  );

/** Opens the settings page's source card. */
async function openSourceCard(page: Page): Promise<void> {
  await page.locator('[data-page-tab="settings"]').click();
  const body = page.locator("#sourceCard .card-body");
  if (!(await body.isVisible())) await page.locator("#sourceCard .card-heading").click();
}

/** The diagnostics' REST line of each registry entry, in registry order. */
const restLines = (lines: string[]): (string | undefined)[] =>
  ENDPOINT_IDS.map((id) =>
    lines.find((l) => l.startsWith(`REST ${DEPLOYMENT.endpoints[id].restOrigin}/`)),
  );

/** Runs the network diagnostics and gives the box's lines. */
async function diagnose(page: Page): Promise<string[]> {
  await openSourceCard(page);
  await page.locator("#runDiagnostics").click();
  await expect
    .poll(() => page.locator("#diagBox").textContent(), { timeout: 60_000 })
    .not.toMatch(/^(正在诊断…|点诊断后)/);
  return ((await page.locator("#diagBox").textContent()) ?? "").split("\n");
}

describe("the page's own fetch and WebSocket", () => {
  test("with every family answering and no manual choice, Gate is taken although it answers slowest; the manual choice then wins", async () => {
    rig.fake.command({ kind: "slow", family: "gate", match: "probe", ms: 600 });
    const opened = Date.now();
    const app = await rig.open("browser");
    const { page } = app;
    await expect.poll(() => pillText(page), { timeout: 20_000 }).toBe("实时");
    expect(await sourceName(page)).toBe("Gate USDT 合约");
    expect(new Set(streamsSince(opened).map((r) => r.family))).toEqual(new Set(["gate"]));
    // Every candidate was probed.
    const probed = new Set(probesSince(opened).map((r) => r.family));
    for (const family of ["binance", "okx", "bitget", "htx", "gate"])
      expect(probed).toContain(family);

    // Choosing OKX by hand in the source list switches to it, and it stays after a reload.
    await openSourceCard(page);
    await page.locator('[data-source="okx"] .source-head').click();
    const chosen = Date.now();
    await page.locator('[data-source="okx"] .source-body button').click();
    await expect.poll(() => sourceName(page), { timeout: 20_000 }).toBe("OKX USDT 永续");
    await expect.poll(() => pillText(page), { timeout: 20_000 }).toBe("实时");
    expect(await page.locator("#page-quote").isVisible()).toBe(true);
    await expect.poll(() => streamsSince(chosen).map((r) => r.family)).toContain("okx");
    const reloaded = Date.now();
    await app.reload();
    await expect
      .poll(() => new Set(streamsSince(reloaded).map((r) => r.family)), { timeout: 20_000 })
      .toEqual(new Set(["okx"]));
    await expect.poll(() => pillText(page), { timeout: 20_000 }).toBe("实时");
    expect(await sourceName(page)).toBe("OKX USDT 永续");
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  test.each([
    ["429", { kind: "status", status: 429 }, "Gate 返回 HTTP 429"],
    ["500", { kind: "status", status: 500 }, "Gate 返回 HTTP 500"],
    // Gate refuses with a status; a body of another shape under 200 is not candles.
    ["an error body with status 200", { kind: "error-body" }, "Gate K 线不是数组"],
  ] as const)(
    "when Gate's probe answers %s, another source that answers is taken and the note says why",
    async (_, fault, reason) => {
      rig.fake.command({ ...fault, family: "gate", match: "probe" });
      const opened = Date.now();
      const app = await rig.open("browser");
      const { page } = app;
      await expect.poll(() => pillText(page), { timeout: 20_000 }).toBe("实时");
      const taken = await sourceName(page);
      expect(taken).not.toBe("Gate USDT 合约");
      expect(streamsSince(opened).map((r) => r.family)).not.toContain("gate");
      expect(await note(page)).toBe(`${reason}，已改用 ${taken}`);
      await app.context.close();
    },
  );

  test.each([
    [
      "451",
      { kind: "status", status: 451 },
      "币安 返回 HTTP 451，已改用 Gate USDT 合约；节点地区受限，请换日本或新加坡节点",
      "phone",
    ],
    [
      "its error body under status 200",
      { kind: "error-body", message: "Invalid symbol." },
      "币安 返回错误 -1121：Invalid symbol.，已改用 Gate USDT 合约",
      "desk",
    ],
  ] as const)(
    "a manual Binance answering %s at start-up: the note and a notice say why Gate was taken",
    async (_, fault, message, device) => {
      rig.fake.command({ ...fault, family: "binance" });
      // Gate is the fastest of the others, so the fallback is known.
      for (const family of ["okx", "bitget", "htx"] as const)
        rig.fake.command({ kind: "slow", family, match: "probe", ms: 1500 });
      const app = await rig.open("browser", liveOn("binance"), device === "phone" ? PHONE : DESK);
      const { page } = app;
      const shown = () =>
        page.evaluate(() => ({
          note: document.getElementById("connectionNote")?.hidden
            ? ""
            : (document.getElementById("connectionNote")?.textContent ?? ""),
          toast: document.getElementById("toast")?.hidden
            ? ""
            : (document.getElementById("toast")?.textContent ?? ""),
        }));
      // The notice stays 6 s; it is read together with the note, which is written with it.
      await expect
        .poll(shown, { timeout: 20_000 })
        .toEqual({ note: message, toast: `已改用其他行情源${message}` });
      await page.screenshot({ path: `e2e/artifacts/source-fallback-${device}.png` });
      expect(await sourceName(page)).toBe("Gate USDT 合约");
      await expect.poll(() => pillText(page), { timeout: 20_000 }).toBe("实时");
      expect(await note(page)).toBe(message);
      await app.context.close();
    },
  );

  test("when every family refuses, the note says so and the next try 15 s later loads once they answer", async () => {
    const refusal = rig.fake.command({ kind: "refuse", family: "all" });
    const app = await rig.open("browser");
    const { page } = app;
    await expect.poll(() => note(page), { timeout: 20_000 }).toBe(NO_SOURCE_NOTE);
    const noteAt = Date.now();
    expect(await pillText(page)).toBe("未连接");
    refusal.clear();
    await expect.poll(() => pillText(page), { timeout: 25_000 }).toBe("实时");
    const retried = probesSince(noteAt)[0]!;
    // The note appeared after the probes ended; the retry comes 15 s after that.
    expect(retried.at - noteAt).toBeGreaterThanOrEqual(14_000);
    expect(retried.at - noteAt).toBeLessThan(17_000);
    expect(await page.locator("#connectionNote").isHidden()).toBe(true);
    await app.context.close();
  });

  test("a 451 answer puts the region hint on each source's line of the diagnostics", async () => {
    rig.fake.command({ kind: "status", family: "all", status: 451 });
    const app = await rig.open("browser");
    const { page } = app;
    await expect.poll(() => note(page), { timeout: 20_000 }).toBe(NO_SOURCE_NOTE);
    const lines = await diagnose(page);
    for (const line of restLines(lines))
      expect(line).toMatch(
        /^REST https:\/\/\S+ · HTTP 451 · \d+ms · 节点地区受限，请换日本或新加坡节点$/,
      );
    // The streams themselves still open.
    expect(lines.filter((l) => /^WS wss:\/\/\S+ · HTTP 101 · /.test(l))).toHaveLength(
      ENDPOINT_IDS.length,
    );
    await app.context.close();
  });
});

test("without CORS headers the page's own fetch fails with its outcome line, and the local host still loads", async () => {
  rig.fake.command({ kind: "no-cors", family: "all" });
  const direct = await rig.open("browser");
  await expect.poll(() => note(direct.page), { timeout: 20_000 }).toBe(NO_SOURCE_NOTE);
  const lines = await diagnose(direct.page);
  for (const line of restLines(lines))
    expect(line).toMatch(/^REST https:\/\/\S+ · other TypeError: .+ · \d+ms$/);
  await direct.context.close();

  const desktop = await rig.open("desktop");
  await expect.poll(() => pillText(desktop.page), { timeout: 20_000 }).toBe("实时");
  expect(await sourceName(desktop.page)).toBe("Gate USDT 合约");
  expect(await desktop.page.locator("#connectionNote").isHidden()).toBe(true);
  expect(desktop.errors).toEqual([]);
  await desktop.context.close();
});
