/*
 * Pins down which link texts safeNewsLink turns into an address to open and which it refuses with
 * undefined. The first table pairs each text with the exact href expected back, because the
 * parser's normalised text is returned and not the input. The second lists texts that must give
 * undefined, whichever check stops them.
 */
import { describe, expect, test } from "vitest";
import { safeNewsLink } from "./safe-link";

describe("links that may open", () => {
  test.each([
    ["https", "https://www.okx.com/help/abc", "https://www.okx.com/help/abc"],
    ["http", "http://new.site/newsflash/335046", "http://new.site/newsflash/335046"],
    [
      "mixed-case scheme and host",
      "HTTPS://Example.COM/a?b=1&c=2",
      "https://example.com/a?b=1&c=2",
    ],
    ["surrounding spaces", "  https://example.com/x  ", "https://example.com/x"],
  ])("%s opens as its parsed address", (_, link, href) => {
    expect(safeNewsLink(link)).toBe(href);
  });

  // Refusals come by two routes: "java\tscr\nipt:alert(1)" parses, loses its tab and line break
  // and fails on the scheme "javascript:", while "/newsflash/1" and "%6Aavascript:alert(1)" have
  // no valid scheme, so the URL constructor throws.
  test.each([
    ["javascript", "javascript:alert(1)"],
    ["mixed case", "JaVaScRiPt:alert(1)"],
    ["leading spaces", "   javascript:alert(1)"],
    ["leading control characters", "\u0001\u001f javascript:alert(1)"],
    ["tabs and line breaks inside", "java\tscr\nipt:alert(1)"],
    ["a carriage return inside", "java\rscript:alert(1)"],
    ["an entity", "&#106;avascript:alert(1)"],
    ["a hex entity", "&#x6A;avascript:alert(1)"],
    ["a named entity for the colon", "javascript&colon;alert(1)"],
    ["percent-encoding", "%6Aavascript:alert(1)"],
    ["data", "data:text/html,<script>alert(1)</script>"],
    ["data in upper case", " DATA:text/html;base64,PHNjcmlwdD4="],
    ["vbscript", "vbscript:msgbox(1)"],
    ["vbscript with a tab", "vb\tscript:msgbox(1)"],
    ["file", "file:///etc/passwd"],
    ["a relative path", "/newsflash/1"],
    ["a scheme-relative address", "//evil.example/x"],
    ["an address without host", "https:"],
    ["nothing", ""],
  ])("%s does not open", (_, link) => {
    expect(safeNewsLink(link)).toBeUndefined();
  });
});
