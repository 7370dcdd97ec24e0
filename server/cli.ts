import { checkAccountOrigin } from "./account-proxy";
import type { ResolveRule } from "./upstream";

export interface CliOptions {
  port: number;
  resolve: Map<string, ResolveRule>;
  caFile?: string | undefined;
  /** The operator's account service; `--account-origin` wins over ACCOUNT_ORIGIN. */
  accountOrigin?: string | undefined;
}

/**
 * `--port N`, `--resolve HOST=ADDR:PORT` (repeatable), `--ca FILE`, `--account-origin URL`;
 * PORT and ACCOUNT_ORIGIN from the environment.
 */
export function parseArgs(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): CliOptions {
  const options: CliOptions = { port: 8080, resolve: new Map() };
  if (env.PORT !== undefined && env.PORT !== "") options.port = parsePort(env.PORT);
  let accountOrigin = env.ACCOUNT_ORIGIN !== "" ? env.ACCOUNT_ORIGIN : undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    const [flag, inline] =
      arg.includes("=") && arg.startsWith("--") ? splitOnce(arg, "=") : [arg, undefined];
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${flag} 需要一个值`);
      return v;
    };
    switch (flag) {
      case "--port":
        options.port = parsePort(value());
        break;
      case "--resolve": {
        const [host, target] = splitOnce(value(), "=");
        const m = /^(.+):(\d+)$/.exec(target ?? "");
        if (!host || !m) throw new Error("--resolve 的格式是 HOST=ADDR:PORT");
        options.resolve.set(host.toLowerCase(), {
          address: (m[1] as string).replace(/^\[|\]$/g, ""),
          port: parsePort(m[2] as string),
        });
        break;
      }
      case "--ca":
        options.caFile = value();
        break;
      case "--account-origin":
        accountOrigin = value();
        break;
      default:
        throw new Error(`未知参数 ${arg}`);
    }
  }
  if (accountOrigin !== undefined) options.accountOrigin = checkAccountOrigin(accountOrigin);
  return options;
}

function splitOnce(text: string, sep: string): [string, string | undefined] {
  const i = text.indexOf(sep);
  return i < 0 ? [text, undefined] : [text.slice(0, i), text.slice(i + 1)];
}

function parsePort(text: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`端口无效：${text}`);
  return n;
}

/**
 * One line for a failed build: the first line of the build's message that says what went wrong,
 * without the summary header, colours, code frame or stack.
 */
export function buildFailureLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const line = text
    // eslint-disable-next-line no-control-regex
    .replace(/\u001b\[[0-9;]*m/g, "")
    .split("\n")
    .map((l) => l.trim())
    .find((l) => l !== "" && !/^build failed with \d+ errors?:?$/i.test(l));
  return `构建应用失败：${line ?? "未知错误"}`;
}
