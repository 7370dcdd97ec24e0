import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type LaunchOptions } from "playwright-core";

/** Finds Debian's chromium (or CHROMIUM_PATH); browsers are never downloaded. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export const CHROMIUM_FLAGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

// Canvas and compositing on a GPU as a user's machine has one: SwiftShader, Chromium's own
// software GPU, runs the raster in the GPU process instead of the page's main thread.
const EMULATED_GPU_FLAGS = ["--use-angle=swiftshader", "--enable-unsafe-swiftshader"];

export interface LaunchExtra {
  args?: string[];
  /** Raster on an emulated GPU instead of the page's main thread (benchmarks only). */
  gpu?: boolean;
  contextOptions?: Parameters<typeof chromium.launchPersistentContext>[1];
}

/** A fresh persistent context on a new empty profile directory, removed when it closes. */
export async function launchBrowser(extra: LaunchExtra = {}): Promise<BrowserContext> {
  const userDataDir = mkdtempSync(join(tmpdir(), "zentor-e2e-profile-"));
  const removeProfile = () => rmSync(userDataDir, { recursive: true, force: true });
  const base = extra.gpu
    ? [...CHROMIUM_FLAGS.filter((f) => f !== "--disable-gpu"), ...EMULATED_GPU_FLAGS]
    : CHROMIUM_FLAGS;
  const args = [...base, ...(extra.args ?? [])];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const options: LaunchOptions = { executablePath: chromiumPath(), args, headless: true };
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(userDataDir, {
      ...options,
      ...extra.contextOptions,
    });
  } catch (e) {
    removeProfile();
    throw e;
  }
  // Removed once close() has resolved, when Chromium has exited: the context's "close" event
  // comes while Chromium still writes to the profile.
  const close = context.close.bind(context);
  context.close = async (closeOptions) => {
    try {
      await close(closeOptions);
    } finally {
      removeProfile();
    }
  };
  return context;
}

/** A browser whose contexts are each a fresh profile (their own storage and IndexedDB). */
export async function launchChromium(args: string[] = []): Promise<Browser> {
  const all = [...CHROMIUM_FLAGS, ...args];
  if (process.getuid?.() === 0) all.push("--no-sandbox");
  return chromium.launch({ executablePath: chromiumPath(), args: all, headless: true });
}
