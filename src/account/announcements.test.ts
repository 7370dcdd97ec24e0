/*
 * Pins which answer shapes yield announcements and which entries are dropped, by feeding literal
 * bodies to the parser.
 */
import { describe, expect, test } from "vitest";
import { parseAnnouncements } from "./announcements";

describe("announcements", () => {
  test("a bare list is read; drafts and hidden entries are skipped even when published", () => {
    const body = [
      { id: "a1", title: "  维护通知 ", body: "今晚维护", published: true },
      { id: "a2", title: "草稿", body: "x", status: "draft", published: true },
      { id: "a3", title: "隐藏", body: "x", state: "hidden", published: true },
      { title: "无编号", content: "用 content 作正文" },
    ];
    // The entry without an id gets "1", the number of entries taken before it, not its index 3,
    // because a2 and a3 were skipped. The title of a1 comes back trimmed.
    expect(parseAnnouncements(body)).toEqual([
      { id: "a1", title: "维护通知", body: "今晚维护" },
      { id: "1", title: "无编号", body: "用 content 作正文" },
    ]);
  });

  test.each([
    ["announcements", { announcements: [{ id: "x", title: "t", body: "b" }] }],
    ["items", { items: [{ id: "x", title: "t", body: "b" }] }],
  ])("the list under %s is read", (_name, body) => {
    expect(parseAnnouncements(body)).toEqual([{ id: "x", title: "t", body: "b" }]);
  });

  // The flag and the status are alternatives: `published: true` lets "scheduled" through, and a
  // missing status passes without the flag.
  test.each<[string, unknown]>([
    ["published by status", { status: "published", body: "b" }],
    ["no status at all", { body: "b" }],
    ["published flag with another status", { status: "scheduled", published: true, body: "b" }],
  ])("an entry counts when %s", (_name, entry) => {
    expect(parseAnnouncements([entry])).toHaveLength(1);
  });

  // Without the flag "scheduled" fails, and a numeric body counts as no body.
  test.each<[string, unknown]>([
    ["another status without the flag", { status: "scheduled", body: "b" }],
    ["no body and no content", { title: "t", published: true }],
    ["not a record", "text"],
    ["a body that is not text", { body: 3 }],
  ])("an entry is skipped for %s", (_name, entry) => {
    expect(parseAnnouncements([entry])).toEqual([]);
  });

  // A record with its list under an unknown key is treated like a body without a list.
  test.each([null, 3, "text", { data: [] }])("%j gives no announcements", (body) => {
    expect(parseAnnouncements(body)).toEqual([]);
  });
});
