// Answer bodies and stream frames, turned into what the callers read.

/** Phone HTTP client: non-text bodies are kept; JSON-looking text is parsed when it parses. */
export function decodeNativeBody(data: unknown): unknown {
  if (typeof data !== "string") return data;
  const trimmed = data.trim();
  if (trimmed === "") return "";
  if (trimmed.startsWith("{") || trimmed.startsWith("[")) return parseOrText(data);
  return data;
}

/** Browser: an empty body is none; otherwise JSON, or the text itself when it is not JSON. */
export function decodeBrowserBody(text: string): unknown {
  if (text === "") return undefined;
  return parseOrText(text);
}

function parseOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export type Inflate = (bytes: Uint8Array) => Promise<string>;

/** gzip (HTX sends every frame so) is inflated; other binary frames are read as UTF-8. */
export const inflateFrame: Inflate = async (bytes) => {
  if (bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b) {
    const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
      .stream()
      .pipeThrough(new DecompressionStream("gzip"));
    return new Response(stream).text();
  }
  return new TextDecoder().decode(bytes);
};

async function frameBytes(data: unknown): Promise<Uint8Array | undefined> {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof Blob !== "undefined" && data instanceof Blob)
    return new Uint8Array(await data.arrayBuffer());
  return undefined;
}

export interface FrameQueue {
  push(data: unknown): void;
  /** Runs `run` once every frame pushed so far has been delivered (at once when none waits). */
  afterPending(run: () => void): void;
  /** Drops every frame not yet delivered and all later ones. */
  stop(): void;
}

/**
 * Delivers the frames of one connection as text, in arrival order: a text frame goes straight
 * through unless binary frames before it are still being inflated. A frame that cannot be read
 * is dropped; it never blocks the frames after it.
 */
export function createFrameQueue(
  deliver: (text: string) => void,
  inflate: Inflate = inflateFrame,
): FrameQueue {
  let tail: Promise<void> = Promise.resolve();
  let pending = 0;
  let stopped = false;
  return {
    push(data) {
      if (stopped) return;
      if (typeof data === "string" && pending === 0) {
        deliver(data);
        return;
      }
      pending += 1;
      tail = tail
        .then(async () => {
          const text = typeof data === "string" ? data : await readFrame(data, inflate);
          if (!stopped && text !== undefined) deliver(text);
        })
        .catch(() => undefined)
        .finally(() => {
          pending -= 1;
        });
    },
    afterPending(run) {
      if (stopped) return;
      if (pending === 0) {
        run();
        return;
      }
      tail = tail.then(() => {
        if (!stopped) run();
      });
    },
    stop() {
      stopped = true;
    },
  };
}

async function readFrame(data: unknown, inflate: Inflate): Promise<string | undefined> {
  const bytes = await frameBytes(data);
  return bytes ? inflate(bytes) : undefined;
}
