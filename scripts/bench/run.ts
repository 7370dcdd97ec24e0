import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { report, type BenchCase } from "./harness";

// Runs every scripts/bench/*.bench.ts; each exports `cases: BenchCase[]`.
const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const all = readdirSync(here).filter((f) => f.endsWith(".bench.ts"));
// A name that is a bench's own runs that bench alone ("chart" is not also "chart-peers");
// any other text runs every bench whose name holds it.
const files = (
  only === undefined
    ? all
    : all.includes(`${only}.bench.ts`)
      ? [`${only}.bench.ts`]
      : all.filter((f) => f.includes(only))
).sort();
let over = 0;
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { cases: BenchCase[] };
  for (const c of mod.cases) if (!(await report(c))) over++;
}
console.log(
  over === 0 ? "all benchmarks within their targets" : `${over} benchmark(s) over target`,
);
