import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { cacheControl } from "./static-files";

describe("caching of served files", () => {
  test.each<[string, string]>([
    ["index.html", "no-cache"],
    ["e2e/artifacts/page/index.html", "no-cache"],
    // The worker and the manifest keep their names from version to version: a cached copy would
    // hide a new version for an hour.
    ["sw.js", "no-cache"],
    ["sw-install.js", "no-cache"],
    ["manifest.webmanifest", "no-cache"],
    ["assets/index-Bbg-lZfz.js", "public, max-age=3600"],
    ["workbox-18633681.js", "public, max-age=3600"],
    ["icons/icon-192.png", "public, max-age=3600"],
  ])("%s: %s", (file, expected) => {
    expect(cacheControl(join("/srv/dist", file))).toBe(expected);
  });
});
