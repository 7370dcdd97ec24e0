/*
 * Walks the app's imports on disk and fails if one names a bench library, then checks where
 * package.json lists those libraries. The walk starts from the module scripts in index.html and
 * the sources under src, follows relative and root-based paths to files, and collects other
 * specifiers as packages. Sources are scanned as text with a regular expression, so no app code
 * runs.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, test } from "vitest";

// The chart libraries that the side-by-side bench measures ours against must never reach the
// app: they are development tools of the bench, and the app has no runtime dependencies.
const BENCH_ONLY = ["lightweight-charts", "klinecharts"];

const root = resolve(import.meta.dirname, "../..");

/**
 * The alternatives cover imports and re-exports with "from", dynamic imports of a literal, and
 * bare side-effect imports, each with its own capture group. The lazy run of non-semicolons also
 * crosses line breaks, so a multi-line import list still matches.
 */
const IMPORTS =
  /(?:\bimport|\bexport)\s[^;]*?\bfrom\s*["']([^"']+)["']|\bimport\s*\(\s*["']([^"']+)["']\s*\)|\bimport\s+["']([^"']+)["']/g;

function importedPaths(source: string): string[] {
  return [...source.matchAll(IMPORTS)].map((m) => m[1] ?? m[2] ?? m[3] ?? "");
}

function resolveModule(from: string, imported: string): string | undefined {
  const base = imported.startsWith("/") ? join(root, imported) : resolve(dirname(from), imported);
  // A directory exists but is not a file, so "./chart" naming a folder falls through to chart.ts
  // and then chart/index.ts.
  for (const path of [base, `${base}.ts`, join(base, "index.ts")])
    if (existsSync(path) && statSync(path).isFile()) return path;
  return undefined;
}

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(path);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") ? [path] : [];
  });
}

/** Every module the app's code reaches from the page and from each of its sources, and the packages they name. */
function appImportGraph(): { modules: Set<string>; packages: Map<string, string> } {
  const html = readFileSync(join(root, "index.html"), "utf8");
  const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].flatMap(
    (m) => resolveModule(join(root, "index.html"), m[1] ?? "") ?? [],
  );
  const modules = new Set<string>();
  const packages = new Map<string, string>();
  // Seeding with src as well covers modules that the page does not reach.
  const pending = [...entries, ...sourcesUnder(join(root, "src"))];
  for (let path = pending.pop(); path !== undefined; path = pending.pop()) {
    // Modules that import each other would keep the loop going without this check.
    if (modules.has(path)) continue;
    modules.add(path);
    if (!path.endsWith(".ts")) continue;
    for (const imported of importedPaths(readFileSync(path, "utf8"))) {
      if (imported.startsWith(".") || imported.startsWith("/")) {
        const next = resolveModule(path, imported);
        if (next) pending.push(next);
      } else {
        // A later importer of the same specifier replaces the earlier one, so a failure names one
        // file for it.
        packages.set(imported, relative(root, path));
      }
    }
  }
  return { modules, packages };
}

describe("the chart libraries of the side-by-side bench", () => {
  test("no module of the app imports them", () => {
    const { modules, packages } = appImportGraph();
    // The walk reached the app's entry and its chart, so an empty answer means something.
    expect(modules.has(join(root, "src/main.ts"))).toBe(true);
    expect(modules.has(join(root, "src/chart/main-chart.ts"))).toBe(true);
    // The added slash makes "klinecharts/sub" match but not "klinecharts-extra".
    const offending = [...packages].filter(([imported]) =>
      BENCH_ONLY.some((name) => imported === name || imported.startsWith(`${name}/`)),
    );
    expect(offending.map(([imported, file]) => `${file} imports ${imported}`)).toEqual([]);
  });

  test("they are development dependencies only", () => {
    const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
      dependencies?: Record<string, string>;
      devDependencies?: Record<string, string>;
    };
    for (const name of BENCH_ONLY) {
      expect(pkg.dependencies?.[name]).toBeUndefined();
      expect(pkg.devDependencies?.[name]).toBeDefined();
    }
  });
});
