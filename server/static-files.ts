import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { PAGE_SCRIPT_PATH } from "./page-script";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

// Files a browser must ask for again on every start: the page, and the service worker (with the
// script it loads) and manifest by which an installed app learns of a new version (their names never change).
const ALWAYS_REVALIDATED = new Set([
  "index.html",
  "sw.js",
  "sw-install.js",
  "manifest.webmanifest",
]);

/** The caching of a served file: hashed assets may be kept, the files above are revalidated. */
export function cacheControl(file: string): string {
  const name = file.slice(file.lastIndexOf(sep) + 1);
  return extname(file) === ".html" || ALWAYS_REVALIDATED.has(name)
    ? "no-cache"
    : "public, max-age=3600";
}

/** Maps a request path into the root, or null when it would leave it. */
export function resolveInside(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const base = resolve(root);
  const file = normalize(join(base, decoded === "/" ? "index.html" : decoded));
  return file === base || file.startsWith(base + sep) ? file : null;
}

/** The page gets the host's network object before any app script runs. */
export function injectPageScript(html: string): string {
  const tag = `<script src="${PAGE_SCRIPT_PATH}"></script>`;
  return /<head[^>]*>/i.test(html)
    ? html.replace(/<head[^>]*>/i, (m) => `${m}\n    ${tag}`)
    : tag + html;
}

export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { allow: "GET, HEAD" }).end();
    return;
  }
  const file = resolveInside(root, pathname);
  const info = file ? await stat(file).catch(() => null) : null;
  // Directories are never listed.
  if (!file || !info || !info.isFile()) {
    res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("未找到");
    return;
  }
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
  let body: Buffer | string = await readFile(file);
  if (extname(file) === ".html") body = injectPageScript(body.toString("utf8"));
  res.writeHead(200, {
    "content-type": type,
    "x-content-type-options": "nosniff",
    "cache-control": cacheControl(file),
  });
  res.end(req.method === "HEAD" ? undefined : body);
}
