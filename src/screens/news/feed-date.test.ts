/*
 * Checks parseFeedDate with two tables: texts that must give an exact instant, and texts that must
 * give undefined. Expected instants are written as ISO strings in UTC and turned into epoch
 * milliseconds, so results do not depend on the machine's time zone.
 */
import { describe, expect, test } from "vitest";
import { parseFeedDate } from "./feed-date";

const at = (iso: string): number => Date.parse(iso);

describe("feed dates", () => {
  // The offset is subtracted from the local time: 16:04:46 at -0530 becomes 21:34:46Z, and
  // 03:04:46 EST, at -300 minutes, becomes 08:04:46Z.
  test.each([
    ["an Odaily date with PRC+0800", "Fri, 08 Sep 2023 16:04:46 PRC+0800", "2023-09-08T08:04:46Z"],
    ["a bare offset", "Fri, 08 Sep 2023 16:04:46 +0800", "2023-09-08T08:04:46Z"],
    ["a name and a negative offset", "Fri, 08 Sep 2023 16:04:46 XYZ-0530", "2023-09-08T21:34:46Z"],
    ["GMT", "Fri, 08 Sep 2023 08:04:46 GMT", "2023-09-08T08:04:46Z"],
    ["an RFC zone name", "Fri, 08 Sep 2023 03:04:46 EST", "2023-09-08T08:04:46Z"],
    ["no weekday and no seconds", "8 Sep 2023 16:04 +0800", "2023-09-08T08:04:00Z"],
    ["a two-digit year", "Fri, 08 Sep 23 16:04:46 +0800", "2023-09-08T08:04:46Z"],
    ["a trailing comment", "Fri, 08 Sep 2023 16:04:46 +0800 (CST)", "2023-09-08T08:04:46Z"],
    ["ISO with offset", "2023-09-08T16:04:46+08:00", "2023-09-08T08:04:46Z"],
    ["ISO in UTC with a fraction", "2023-09-08T08:04:46.250Z", "2023-09-08T08:04:46.250Z"],
  ])("%s reads as the right instant", (_, text, iso) => {
    expect(parseFeedDate(text)).toBe(at(iso));
  });

  // The closing x of the huge text keeps trim from removing the 10,000 spaces, so it exceeds the
  // 100-character bound before a pattern runs.
  test.each([
    ["an unknown zone name alone", "Fri, 08 Sep 2023 16:04:46 PRC"],
    ["no zone", "Fri, 08 Sep 2023 16:04:46"],
    ["ISO without zone", "2023-09-08T16:04:46"],
    ["a day past the month's end", "31 Feb 2023 10:00:00 +0000"],
    ["an hour out of range", "08 Sep 2023 25:00:00 +0000"],
    ["text after the zone", "08 Sep 2023 10:00:00 +0000x"],
    ["an unknown month", "08 Foo 2023 10:00:00 +0000"],
    ["an empty text", ""],
    ["a huge text", `Fri, 08 Sep 2023 16:04:46 +0800${" ".repeat(10_000)}x`],
  ])("%s names no instant", (_, text) => {
    expect(parseFeedDate(text)).toBeUndefined();
  });
});
