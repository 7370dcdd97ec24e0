/*
 * Pins down how a raw feed body becomes the text shown under a title. Most cases go through
 * cleanNewsBody, which gives undefined when nothing worth showing is left. Entity decoding and the
 * HTML conversion are also called directly, the first to fix what a single pass does, the second
 * to run very large malformed input.
 */
import { describe, expect, test } from "vitest";
import { decodeEntities, htmlToText } from "./html-text";
import { BODY_CUT_NOTE, cleanNewsBody } from "./news-body";

describe("news body cleaning", () => {
  // The last two rows compare the body with the title: one differs only in case and whitespace,
  // the other adds just three characters.
  test.each([
    ["no raw body", "标题", undefined],
    ["only tags", "标题", "<p> </p><br/>"],
    ["the title again, in other case and spacing", "Bitcoin ETF 获批", "<p>bitcoin  etf\n获批</p>"],
    ["the title and a few characters more", "比特币突破 7 万", "比特币突破 7 万美元。"],
  ])("%s gives no body", (_, title, raw) => {
    expect(cleanNewsBody(title, raw)).toBeUndefined();
  });

  // In the row escaped twice, the first decoding pass turns "&amp;lt;p&amp;gt;" into "&lt;p&gt;"
  // and the second into a real p tag, which is then stripped. The title passed below is unrelated
  // to every body, so the title rule does not empty a result.
  test.each([
    [
      "paragraphs and breaks become lines",
      "<p>第一段</p><p>第二段<br>第三行<BR />第四行</p>",
      "第一段\n第二段\n第三行\n第四行",
    ],
    [
      "HTML escaped twice comes out as plain text",
      "&amp;lt;p&amp;gt;价格 &amp;amp; 成交&amp;lt;/p&amp;gt;",
      "价格 & 成交",
    ],
    ["code point 1 is removed and 9 is a space", "a&#1;b&#9;c&#x9;d", "ab c d"],
    ["out-of-range references are removed", "a&#0;b&#x110000;c&#99999999999;d", "abcd"],
    ["named references ignore case", "&LT;&Gt;&QUOT;&apos;&#39;&AMP;&nbsp;x", "<>\"''& x"],
    [
      "scripts and styles go with their content",
      "前<script>var a = '<p>';</script>中<STYLE>p{}</STYLE>后",
      "前中后",
    ],
    ["a script never closed takes the rest", "正文<script>alert(1) 后面", "正文"],
    ["a '<' that starts no tag stays", "价格 < 100 且 5<6", "价格 < 100 且 5<6"],
    ["comments and CDATA markers go", "a<!-- x -->b<![CDATA[<b>c</b>]]>d", "abcd"],
    ["a tag never closed is dropped with the rest", "正文 <a href='x' 后面没有结尾", "正文"],
    [
      "blank lines shrink to one and blanks around breaks go",
      "<p>一 \t </p>\n\n\n<p>  二</p>",
      "一\n\n二",
    ],
    ["a byte-order mark and runs of blanks", "\ufeff多个   空格\t\t和制表", "多个 空格 和制表"],
  ])("%s", (_, raw, text) => {
    expect(cleanNewsBody("无关标题", raw)).toBe(text);
  });

  // Each of these characters is one code unit, so 6001 is the shortest length that is cut, and
  // exactly 6000 comes back without the note.
  test("a body longer than 6000 code units keeps the first 6000 and the note", () => {
    const raw = "字".repeat(6001);
    expect(cleanNewsBody("t", raw)).toBe(`${"字".repeat(6000)}\n\n${BODY_CUT_NOTE}`);
    expect(cleanNewsBody("t", "字".repeat(6000))).toBe("字".repeat(6000));
  });

  // The emoji takes two code units, at indexes 5999 and 6000. A plain cut at 6000 would keep only
  // its first half, so the whole character is dropped and 5999 letters remain.
  test("the cut never splits a character outside the basic plane", () => {
    const raw = `${"a".repeat(5999)}😀tail`;
    expect(cleanNewsBody("t", raw)).toBe(`${"a".repeat(5999)}\n\n${BODY_CUT_NOTE}`);
  });

  // Cleaning must be idempotent, also when the text already ends with the cut note or holds a bare
  // "<" from a decoded reference.
  test.each([
    ["paragraphs", "<p>第一段</p>\n<p>第二段 &amp; 更多</p>"],
    ["a long body", `<p>${"长文".repeat(4000)}</p>`],
    ["a long body cut on a line break", `${"a".repeat(5999)}\n\n${"b".repeat(100)}`],
    ["text with angle brackets", "5 &lt; 6 而 7 &gt; 3"],
  ])("cleaning a cleaned body of %s changes nothing", (_, raw) => {
    const once = cleanNewsBody("标题", raw);
    expect(once).toBeDefined();
    expect(cleanNewsBody("标题", once)).toBe(once);
  });
});

describe("entity decoding", () => {
  test("one pass does not read what it decoded", () => {
    // The replacement does not rescan its output: "&amp;lt;" stops at "&lt;", and "&#38;amp;"
    // stops at "&amp;".
    expect(decodeEntities("&amp;lt;&#38;amp;")).toBe("&lt;&amp;");
  });

  // A name must be two to four letters followed by a semicolon, so anything else is left exactly
  // as written.
  test("a reference without its semicolon or with too long a name stays", () => {
    expect(decodeEntities("&amp &lt &verylongname; &#x41")).toBe("&amp &lt &verylongname; &#x41");
  });
});

describe("hostile bodies", () => {
  // Any string passes; what matters is that the call finishes. Repeated searches to the end of
  // such input, or a backtracking pattern, would make the time grow with the square of the length.
  test.each([
    ["unclosed tags", "<div <p <a href=x ".repeat(100_000)],
    ["unclosed scripts", "<script>".repeat(200_000)],
    ["unclosed comments", "<!--".repeat(200_000)],
    ["unclosed CDATA", "<![CDATA[".repeat(100_000)],
    ["blanks without a line break", `${" ".repeat(1_000_000)}x`],
    ["references without end", "&#x0000000".repeat(100_000)],
  ])("%s give text, not a hang", (_, raw) => {
    expect(typeof htmlToText(raw)).toBe("string");
  });
});
