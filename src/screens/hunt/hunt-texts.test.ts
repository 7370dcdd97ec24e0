// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import { renderBlocks, type HuntTexts } from "../../shell";
import { HUNT_SUMMARY, HUNT_TEXTS, huntPlainText, type HuntBlock } from "./hunt-texts";

/**
 * Drops the paragraphs and marks a table by a fixed word, so one list pins both the headings and
 * the table's place among them.
 */
const headings = (blocks: readonly HuntBlock[]) =>
  blocks.flatMap((b) => (b.kind === "heading" ? [b.text] : b.kind === "table" ? ["<table>"] : []));

describe("hunter texts", () => {
  test("the guide opens with a paragraph, then its five headings in order", () => {
    expect(HUNT_TEXTS.guide[0]?.kind).toBe("paragraph");
    expect(headings(HUNT_TEXTS.guide)).toEqual([
      "恐慌分",
      "阶段",
      "抄底能量条",
      "什么时候可以考虑",
      "注意",
    ]);
  });

  test("the method's headings, with the table of results before its limits", () => {
    expect(headings(HUNT_TEXTS.method)).toEqual([
      "回测口径",
      "恐慌分怎么算",
      "SC、AR、破位、ST",
      "抄底能量百分比",
      "<table>",
      "局限性",
    ]);
    const table = HUNT_TEXTS.method.find((b) => b.kind === "table");
    expect(table).toMatchObject({ header: ["品种", "情形", "结果", "样本数"] });
    // The `kind` check narrows the type so that `rows` can be read; columns 0 and 3 are the symbol
    // and the sample count.
    expect(table?.kind === "table" && table.rows.map((r) => [r[0], r[3]])).toEqual([
      ["BTC", "未记录"],
      ["ETH", "未记录"],
      ["BTC", "88"],
      ["ETH", "118"],
      ["BTC、ETH", "未记录"],
    ]);
  });

  test("the info sheet renders both tabs as headings, paragraphs and one table, all as text", () => {
    // The annotation makes the type checker confirm that the texts fit what the shell's info sheet
    // takes.
    const texts: HuntTexts = HUNT_TEXTS;
    const method = renderBlocks(document, texts.method);
    expect(method.map((el) => el.tagName)).toEqual([
      "H3",
      "P",
      "H3",
      "P",
      "P",
      "H3",
      "P",
      "H3",
      "P",
      "TABLE",
      "H3",
      "P",
    ]);
    // Index 9 is the table in the list above; counting within `tbody` leaves the header row out.
    expect(method[9]?.querySelectorAll("tbody tr")).toHaveLength(5);
    // The cast is needed because a `HuntBlock` may be a table, which has no `text`.
    expect(renderBlocks(document, texts.guide)[0]?.textContent).toBe(
      (texts.guide[0] as { text: string }).text,
    );
  });

  test("the plain text: summary, the guide under its title, the method under its title, nothing between blocks", () => {
    const text = huntPlainText();
    const first = HUNT_TEXTS.guide[0] as { text: string };
    expect(text.startsWith(`${HUNT_SUMMARY}使用说明${first.text}恐慌分`)).toBe(true);
    expect(text).toContain("原理与回测回测口径");
    expect(text).toContain("抄底能量百分比");
    // Cells are parted by a space and rows by a line break, so the closing "ETH" proves that the
    // second row starts a new line.
    expect(text).toContain("品种 情形 结果 样本数\nBTC SC 低点后来被跌破 81% 未记录\nETH");
    expect(text.endsWith((HUNT_TEXTS.method.at(-1) as { text: string }).text)).toBe(true);
  });
});
