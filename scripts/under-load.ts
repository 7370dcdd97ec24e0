import { spawn, type ChildProcess } from "node:child_process";

// Runs a command beside busy-looping processes, as a shared CI machine runs the tests:
//   tsx scripts/under-load.ts [--busy N] [--runs N] -- command args…
// The loops end with the command; the exit code is the first failing run's, else 0.

function option(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(args[at + 1]);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} needs a whole number`);
  return value;
}

const split = process.argv.indexOf("--");
const own = split < 0 ? [] : process.argv.slice(2, split);
const command = split < 0 ? process.argv.slice(2) : process.argv.slice(split + 1);
if (command.length === 0) {
  console.error("usage: tsx scripts/under-load.ts [--busy N] [--runs N] -- command args…");
  process.exit(2);
}
const busy = option(own, "--busy", 8);
const runs = option(own, "--runs", 1);

const loops: ChildProcess[] = Array.from({ length: busy }, () =>
  spawn(process.execPath, ["-e", "for (;;) {}"], { stdio: "ignore" }),
);
const stopLoops = () => loops.forEach((loop) => loop.kill("SIGKILL"));
process.on("exit", stopLoops);
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.on(signal, () => {
    stopLoops();
    process.exit(130);
  });

function runOnce(): Promise<number> {
  return new Promise((done) => {
    const child = spawn(command[0]!, command.slice(1), { stdio: "inherit" });
    child.on("exit", (code, signal) => done(code ?? (signal ? 1 : 0)));
    child.on("error", () => done(1));
  });
}

let failed = 0;
for (let run = 1; run <= runs; run++) {
  console.log(`\n— run ${run} of ${runs}, ${busy} busy loops beside it —`);
  const code = await runOnce();
  console.log(`— run ${run}: ${code === 0 ? "passed" : `failed (exit ${code})`} —`);
  if (code !== 0 && failed === 0) failed = code;
}
stopLoops();
process.exit(failed);
