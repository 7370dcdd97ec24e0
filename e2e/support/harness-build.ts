import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";

export interface BuiltHarness {
  /** The folder to serve. */
  readonly outDir: string;
  /** The page's path under the served folder. */
  readonly pagePath: string;
  remove(): void;
}

/**
 * Builds the app's own page with a harness entry (e2e/harness/{name}/main.ts) in place of its
 * script, into a fresh temporary folder.
 */
export async function buildHarness(name: string): Promise<BuiltHarness> {
  const entry = `/e2e/harness/${name}/main.ts`;
  const pagePath = `e2e/artifacts/${name}/index.html`;
  const page = readFileSync("index.html", "utf8").replace(
    /<script type="module" src="\/src\/main\.ts"><\/script>/,
    `<script type="module" src="${entry}"></script>`,
  );
  if (!page.includes(entry)) throw new Error("index.html 没有入口脚本");
  mkdirSync(`e2e/artifacts/${name}`, { recursive: true });
  writeFileSync(pagePath, page);
  const outDir = mkdtempSync(join(tmpdir(), `zentor-${name}-`));
  await build({
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: { input: resolve(pagePath) },
    },
  });
  return { outDir, pagePath, remove: () => rmSync(outDir, { recursive: true, force: true }) };
}
