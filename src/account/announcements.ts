import type { Announcement } from "./account-types";
import { isRecord } from "./json-values";

const text = (value: unknown): string | undefined =>
  typeof value === "string" ? value : undefined;

/**
 * The announcements of an answer body: a bare list, or the list under `announcements`, else
 * under `items`. An entry counts when it is not a draft or hidden and is published (by its flag,
 * or by a status "published" or none); it needs a body (`body`, else `content`).
 */
export function parseAnnouncements(body: unknown): Announcement[] {
  const list = Array.isArray(body)
    ? body
    : isRecord(body) && Array.isArray(body.announcements)
      ? body.announcements
      : isRecord(body) && Array.isArray(body.items)
        ? body.items
        : [];
  const taken: Announcement[] = [];
  for (const entry of list as unknown[]) {
    if (!isRecord(entry)) continue;
    const status = text(entry.status) ?? text(entry.state) ?? "";
    if (status === "draft" || status === "hidden") continue;
    if (!(entry.published === true || status === "published" || status === "")) continue;
    const content = text(entry.body) ?? text(entry.content);
    if (content === undefined) continue;
    taken.push({
      id: text(entry.id) ?? String(taken.length),
      title: (text(entry.title) ?? "").trim(),
      body: content,
    });
  }
  return taken;
}
