import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildFailureLine, parseArgs } from "./cli";
import { startLocalHost } from "./local-host";
import { proxyFromEnv } from "./upstream";

const projectRoot = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");
const distIndex = join(projectRoot, "dist", "index.html");

function newestMtime(path: string): number {
  const info = statSync(path, { throwIfNoEntry: false });
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/** Builds the app when dist/ is missing or older than its sources. */
async function buildIfNeeded(): Promise<void> {
  const built = existsSync(distIndex) ? statSync(distIndex).mtimeMs : 0;
  const sources = Math.max(
    ...["src", "index.html", "vite.config.ts", "package.json", "public"].map((p) =>
      newestMtime(join(projectRoot, p)),
    ),
  );
  if (built >= sources) return;
  console.log("正在构建应用…");
  const { build } = await import("vite");
  await build({ root: projectRoot, logLevel: "warn" });
}

async function main(): Promise<void> {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  try {
    await buildIfNeeded();
  } catch (error) {
    console.error(buildFailureLine(error));
    process.exit(1);
  }
  const { proxy, notice } = proxyFromEnv();
  if (notice) console.warn(notice);
  try {
    const host = await startLocalHost({
      root: join(projectRoot, "dist"),
      port: options.port,
      resolve: options.resolve,
      caFile: options.caFile,
      proxy,
      accountOrigin: options.accountOrigin,
    });
    console.log(
      `Zentor趋势 已启动：${host.url}${proxy ? `（经代理 ${new URL(proxy).host}）` : ""}`,
    );
    console.log(
      options.accountOrigin
        ? `账号服务：${options.accountOrigin}`
        : "未配置账号服务（--account-origin），登录不可用",
    );
  } catch (error) {
    const e = error as NodeJS.ErrnoException;
    if (e.code === "EADDRINUSE") {
      console.error(
        `端口 ${options.port} 已被占用：关闭占用它的程序，或用 --port / PORT 换一个端口。`,
      );
    } else {
      console.error(`无法启动本机服务：${e.message}`);
    }
    process.exit(1);
  }
}

void main();
