import { newestFirst } from "./rss-items";
import { OKX_ANNOUNCEMENTS_LABEL, type NewsItem } from "./news-types";

function member(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null && Object.hasOwn(value, key)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

function trimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** Epoch ms of "1761620404821" or 1761620404821; undefined for anything else. */
function epochMs(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Whether an announcements answer is OKX's refusal: status 200 with a `code` other than "0"
 * (a failure that carries OKX's message, not an empty list).
 */
export function okxAnnouncementsRefusal(answer: unknown): string | undefined {
  const code = member(answer, "code");
  if (code === undefined || code === "0" || code === 0) return undefined;
  const msg = trimmedText(member(answer, "msg"));
  const shown = typeof code === "string" || typeof code === "number" ? String(code) : "?";
  return `OKX ${shown}${msg ? ` ${msg}` : ""}`;
}

// GET /api/v5/support/announcements
// { "code": "0", "msg": "", "data": [ { "totalPage": "123", "details": [
//   { "annType": "announcements-new-listings", "title": "…", "url": "https://www.okx.com/help/…",
//     "pTime": "1761620404821", "businessPTime": "1761620400000" } ] } ] }
// pTime: publishing time, epoch ms as a text. Announcements carry no body.
/** OKX announcements as items, newest first; an answer of another shape gives none. */
export function parseOkxAnnouncements(answer: unknown): NewsItem[] {
  const data = member(answer, "data");
  if (!Array.isArray(data)) return [];
  const out: NewsItem[] = [];
  for (const page of data) {
    const details = member(page, "details");
    if (!Array.isArray(details)) continue;
    for (const detail of details) {
      const title = trimmedText(member(detail, "title"));
      const url = trimmedText(member(detail, "url"));
      const time = epochMs(member(detail, "pTime"));
      if (title === "" || url === "" || time === undefined) continue;
      out.push({ id: `okx-ann|${url}`, source: OKX_ANNOUNCEMENTS_LABEL, title, url, time });
    }
  }
  return newestFirst(out);
}
