import { netEnvironment } from "../../host";
import { outcomeLine } from "./outcome";
import { BLOCKED_ADDRESS } from "./transport-allow";
import { decodeBrowserBody, decodeNativeBody } from "./transport-body";
import {
  describeError,
  messageOf,
  timeoutError,
  withDeadline,
  type TransportContext,
} from "./transport-context";
import { DEFAULT_REST_TIMEOUT_MS } from "./transport-types";

/** The desktop shell and the phone keep their own time-out; ours only catches a host that hangs. */
const HOST_GRACE_MS = 1000;

type Answer = { status: number | undefined; body: unknown } | { refused: string };

export async function restGet(
  ctx: TransportContext,
  address: string,
  timeoutMs: number = DEFAULT_REST_TIMEOUT_MS,
): Promise<unknown> {
  const url = ctx.allowList.check(address, "rest");
  if (!url) throw new Error(BLOCKED_ADDRESS);
  const started = ctx.clock.monotonic();
  const fail = (status: number | undefined, errorType: string | undefined): Error =>
    new Error(
      outcomeLine({
        channel: "REST",
        endpoint: address,
        status,
        errorType,
        elapsedMs: ctx.clock.monotonic() - started,
      }),
    );
  let answer: Answer;
  try {
    answer = await send(ctx, url.href, timeoutMs);
  } catch (reason) {
    if (messageOf(reason).startsWith("REST ")) throw reason;
    throw fail(undefined, describeError(reason));
  }
  if ("refused" in answer) throw fail(undefined, answer.refused);
  if (answer.status === undefined) throw fail(undefined, "Error: answer without status");
  // Redirects are never followed (one could leave the allow-list): a 3xx fails here too.
  if (answer.status < 200 || answer.status > 299) throw fail(answer.status, undefined);
  return answer.body;
}

async function send(ctx: TransportContext, href: string, timeoutMs: number): Promise<Answer> {
  const bridge = ctx.host();
  switch (netEnvironment(bridge)) {
    case "desktop": {
      const net = bridge.desktopNet!;
      const answer = await withDeadline(ctx, timeoutMs + HOST_GRACE_MS, net.get(href, timeoutMs));
      return { status: answer.status, body: answer.data };
    }
    case "native": {
      const http = bridge.phone?.http;
      if (!http) return browserGet(ctx, href, timeoutMs);
      const answer = await withDeadline(
        ctx,
        timeoutMs + HOST_GRACE_MS,
        http.get({ url: href, timeoutMs }),
      );
      return { status: answer.status, body: decodeNativeBody(answer.data) };
    }
    case "browser":
      return browserGet(ctx, href, timeoutMs);
  }
}

async function browserGet(ctx: TransportContext, href: string, timeoutMs: number): Promise<Answer> {
  const fetchFn = ctx.fetch;
  if (!fetchFn) throw new Error("no HTTP client in this environment");
  const controller = new AbortController();
  const timer = ctx.timers.setTimeout(() => controller.abort(timeoutError()), timeoutMs);
  try {
    const response = await fetchFn(href, {
      method: "GET",
      redirect: "manual",
      signal: controller.signal,
    });
    if (response.type === "opaqueredirect") return { refused: "redirect refused" };
    if (response.status < 200 || response.status > 299) {
      return { status: response.status, body: undefined };
    }
    // The abort signal also covers reading the body, so a stalled body times out too.
    const text = await response.text();
    return { status: response.status, body: decodeBrowserBody(text) };
  } catch (reason) {
    // Some clients reject with a bare AbortError; the signal's reason says why it aborted.
    if (controller.signal.aborted) {
      throw controller.signal.reason instanceof Error ? controller.signal.reason : timeoutError();
    }
    throw reason;
  } finally {
    ctx.timers.clearTimeout(timer);
  }
}
