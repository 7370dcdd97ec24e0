import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { ACCOUNT_PREFIX } from "./server/account-proxy.ts";
import { PAGE_SCRIPT_PATH } from "./server/page-script.ts";
import { STORAGE_PREFIX } from "./src/screens/reset/storage-inventory.ts";

/** The theme of the page (the body's background), for the installed window's frame. */
const THEME_COLOR = "#15171c";

/** The local host's network object is kept in this cache of the worker's. */
const HOST_SCRIPT_CACHE = `${STORAGE_PREFIX}host-script`;
/** Loaded by the worker: what its install does beside the precache. */
const WORKER_INSTALL = "sw-install.js";

// 1. Network traffic bypasses the worker altogether where the browser can route it so: every other
//    origin (the exchanges, the news feeds), the local host's relay and the account service go
//    to the network without waking the worker. Browsers without static routes (or without one
//    of its conditions) refuse them; the worker's own router then lets that traffic pass as well.
// 2. The network object is not part of the build (only the local host serves it), so it cannot
//    be precached: an install would fail wherever it is missing. The worker fetches it once at
//    its install instead, and keeps it where it is served; a page opened once is then whole
//    offline too. Elsewhere the fetch fails and nothing is kept.
const WORKER_INSTALL_SOURCE = `self.addEventListener("install", (event) => {
  if (typeof event.addRoutes === "function" && typeof URLPattern === "function") {
    const here = (pathname) => new URLPattern({ pathname, baseURL: self.location.origin });
    event.waitUntil(
      event
        .addRoutes([
          { condition: { not: { urlPattern: here("*") } }, source: "network" },
          { condition: { urlPattern: here("/__zentor/net/*") }, source: "network" },
          { condition: { urlPattern: here(${JSON.stringify(`${ACCOUNT_PREFIX}*`)}) }, source: "network" },
        ])
        .catch(() => undefined),
    );
  }
  event.waitUntil(
    caches
      .open(${JSON.stringify(HOST_SCRIPT_CACHE)})
      .then((cache) => cache.add(${JSON.stringify(PAGE_SCRIPT_PATH)}))
      .catch(() => undefined),
  );
});
`;

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");

export default defineConfig({
  build: { target: "es2022", outDir: "dist", sourcemap: false },
  server: { host: "127.0.0.1" },
  plugins: [
    {
      name: "worker-install",
      apply: "build",
      generateBundle() {
        this.emitFile({
          type: "asset",
          fileName: WORKER_INSTALL,
          source: WORKER_INSTALL_SOURCE,
        });
      },
    },
    VitePWA({
      // The page registers the worker itself and asks the user before it updates.
      injectRegister: false,
      registerType: "prompt",
      manifestFilename: "manifest.webmanifest",
      manifest: {
        name: "Zentor趋势",
        short_name: "Zentor趋势",
        description: "永续合约行情看盘：只读，不下单，不承诺收益。",
        lang: "zh-CN",
        start_url: "/",
        scope: "/",
        display: "standalone",
        theme_color: THEME_COLOR,
        background_color: THEME_COLOR,
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "/icons/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      // The icons are for installing; the shell opens without them.
      includeManifestIcons: false,
      workbox: {
        // The same small worker whoever builds (the browser tests build with NODE_ENV=test).
        mode: "production",
        // Every cache name starts with the app's storage prefix, so the factory reset clears it.
        cacheId: STORAGE_PREFIX.replace(/-$/, ""),
        // The app shell only: the page, its script and styles, the favicon.
        globPatterns: ["index.html", "assets/*.{js,css}", "favicon.svg"],
        // Only the precached page answers a navigation; every other address is the network's.
        navigateFallback: null,
        importScripts: [WORKER_INSTALL],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
        runtimeCaching: [
          {
            // The local host's network object for the page: from the host whenever it answers,
            // the last copy when it does not (an offline start through `npm start`). Anchored at
            // the end, the pattern matches this origin only.
            urlPattern: new RegExp(`${escapeRegExp(PAGE_SCRIPT_PATH)}$`),
            handler: "NetworkFirst",
            options: { cacheName: HOST_SCRIPT_CACHE },
          },
        ],
      },
    }),
  ],
});
