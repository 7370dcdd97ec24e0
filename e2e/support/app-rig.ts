import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import type { EndpointId } from "../../src/config";
import { SETTINGS_KEY, type Settings } from "../../src/storage";
import { startLocalHost, type LocalHost } from "../../server/local-host";
import { launchChromium } from "./browser";
import { startFakeExchange, type FakeExchange, type FakeExchangeOptions } from "./fake-exchange";
import type { FakeAccountService } from "../../src/testing/fake-account-service";
import { fakeAccountHandler, startFakeAccountServer } from "./fake-account-server";
import { serveStatic, type StaticServer } from "./static-server";

/**
 * How the page reaches the exchanges: "browser" is the built app on a plain static server,
 * using the page's own fetch and WebSocket (Chromium maps the real host names to the fake);
 * "desktop" is the app served by the local host, whose network object relays to the fake
 * through its `resolve` and `ca` switches.
 */
export type AppPath = "browser" | "desktop";
export const APP_PATHS: readonly AppPath[] = ["browser", "desktop"];

export interface AppRig {
  readonly fake: FakeExchange;
  readonly browser: Browser;
  /**
   * Opens the app on a path in a fresh profile, with these settings stored before start; the
   * context options (a phone's touch screen and pixel ratio, browser permissions such as
   * "notifications") replace the default window's.
   */
  open(
    path: AppPath,
    settings?: Partial<Settings>,
    contextOptions?: BrowserContextOptions,
  ): Promise<AppPage>;
  close(): Promise<void>;
}

/** The device a page is opened on. */
export type DeviceOptions = Pick<
  NonNullable<Parameters<Browser["newContext"]>[0]>,
  "viewport" | "hasTouch" | "isMobile" | "deviceScaleFactor"
>;

/** The phone the screens are tried on: 390 × 844, touch, pixel ratio 3. */
export const PHONE: DeviceOptions = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 3,
};
export const DESK: DeviceOptions = { viewport: { width: 1366, height: 850 } };

export interface AppPage {
  readonly page: Page;
  readonly path: AppPath;
  /** The origin the app is served from. */
  readonly origin: string;
  readonly context: BrowserContext;
  /** Uncaught page errors, in order. */
  readonly errors: string[];
  /** Opens the app again in the same profile (its storage kept). */
  reload(): Promise<void>;
}

export interface AppRigOptions extends FakeExchangeOptions {
  /**
   * An account service for the app: on the browser path the plain page's own server answers
   * its paths, on the desktop path the local host passes them on (`accountOrigin`) to it.
   */
  readonly account?: FakeAccountService;
}

/** The fake exchange, the app on both paths and one Chromium pointed at the fake. */
export async function startAppRig(options: AppRigOptions = {}): Promise<AppRig> {
  const fake = await startFakeExchange(options);
  const servers: { close(): Promise<void> }[] = [];
  const browser = await launchChromium([
    `--host-resolver-rules=${fake.resolverRules()}`,
    "--ignore-certificate-errors",
  ]);

  // Each page gets its own server: a profile is fresh, and the two paths never share an origin.
  const serve = async (path: AppPath): Promise<string> => {
    const account = options.account;
    if (path === "browser") {
      const plain: StaticServer = await serveStatic(
        "dist",
        account ? { account: fakeAccountHandler(account) } : {},
      );
      servers.push(plain);
      return plain.url;
    }
    let accountOrigin: string | undefined;
    if (account) {
      const service = await startFakeAccountServer(account);
      servers.push(service);
      accountOrigin = service.origin;
    }
    const host: LocalHost = await startLocalHost({
      root: "dist",
      port: 0,
      resolve: fake.resolveMap(),
      caFile: fake.cert.certFile,
      accountOrigin,
    });
    servers.push(host);
    return host.url;
  };

  return {
    fake,
    browser,
    open: async (path, settings = {}, contextOptions = {}) => {
      const url = await serve(path);
      const context = await browser.newContext({
        ignoreHTTPSErrors: true,
        viewport: { width: 420, height: 860 },
        ...contextOptions,
      });
      await context.addInitScript(
        ([key, text]) => {
          if (localStorage.getItem(key) === null) localStorage.setItem(key, text);
        },
        [SETTINGS_KEY, JSON.stringify(settings)] as const,
      );
      await context.addInitScript(recordPaintedTexts);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      await page.goto(url);
      return {
        page,
        path,
        origin: new URL(url).origin,
        context,
        errors,
        reload: async () => {
          await page.goto(url);
        },
      };
    },
    close: async () => {
      await browser.close();
      for (const s of servers) await s.close();
      await fake.close();
    },
  };
}

/**
 * Whether a request to the fake came from this page: the browser path sends the page's origin,
 * the local host's relay sends none.
 */
export function fromPage(app: AppPage, origin: string | undefined): boolean {
  return app.path === "browser" ? origin === app.origin : origin === undefined;
}

/** Settings for a live 1m series on one endpoint, chosen by hand so that it wins. */
export function liveOn(endpointId: EndpointId): Partial<Settings> {
  return { interval: "1m", endpointId, manualEndpointId: endpointId, preferFixture: false };
}

// Texts drawn on canvases, with the time they were drawn, for the assertions about labels. Texts
// drawn into a canvas outside the page (the tip card's label column) count where that canvas is
// drawn onto one of the page's.
function recordPaintedTexts(): void {
  const painted: { text: string; canvas: string; at: number }[] = [];
  (window as unknown as { __painted: typeof painted }).__painted = painted;
  const pictures = new WeakMap<object, string[]>();
  const push = (text: string, canvas: string): void => {
    painted.push({ text, canvas, at: Date.now() });
    if (painted.length > 6000) painted.splice(0, 3000);
  };
  const proto = CanvasRenderingContext2D.prototype;
  const original = proto.fillText;
  proto.fillText = function (text, x, y, maxWidth) {
    if (this.canvas.isConnected) push(String(text), this.canvas.id);
    else pictures.set(this.canvas, [...(pictures.get(this.canvas) ?? []), String(text)]);
    if (maxWidth === undefined) original.call(this, text, x, y);
    else original.call(this, text, x, y, maxWidth);
  };
  const drawImage = proto.drawImage as (this: CanvasRenderingContext2D, ...args: unknown[]) => void;
  proto.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    for (const text of pictures.get(args[0] as object) ?? []) push(text, this.canvas.id);
    drawImage.apply(this, args);
  };
  const width = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, "width");
  // A picture drawn again starts with a fresh canvas size: its old texts are gone.
  Object.defineProperty(HTMLCanvasElement.prototype, "width", {
    ...width,
    set(this: HTMLCanvasElement, value: number) {
      pictures.delete(this);
      width?.set?.call(this, value);
    },
  });
}
