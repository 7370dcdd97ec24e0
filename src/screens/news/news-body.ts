import { htmlToText, limitBlankLines, trimEndBlanks, trimStartBlanks } from "./html-text";
import { NEWS_BODY_CAP } from "./news-types";

export const BODY_CUT_NOTE = "（正文过长，缓存只保留前面一部分，后面不是全文结尾。）";
const CUT_TAIL = `\n\n${BODY_CUT_NOTE}`;

/** Text compared without any white space and in lower case. */
function bare(text: string): string {
  return text.replace(/\s+/g, "").toLowerCase();
}

function tidy(text: string): string {
  const lines = text.split("\n").map((line) => {
    const collapsed = line.replace(/[ \t]+/g, " ");
    return trimStartBlanks(trimEndBlanks(collapsed));
  });
  return limitBlankLines(lines.join("\n")).trim();
}

/** A body already cut by us keeps its cut: cleaning it again gives the same text. */
function alreadyCut(text: string): boolean {
  return text.endsWith(CUT_TAIL) && text.length - CUT_TAIL.length <= NEWS_BODY_CAP;
}

function cut(text: string): string {
  if (text.length <= NEWS_BODY_CAP || alreadyCut(text)) return text;
  // Never split a surrogate pair: half a character would show as a box.
  const high = text.charCodeAt(NEWS_BODY_CAP - 1);
  const end = high >= 0xd800 && high <= 0xdbff ? NEWS_BODY_CAP - 1 : NEWS_BODY_CAP;
  return tidy(text.slice(0, end)) + CUT_TAIL;
}

/**
 * The text worth showing of an item's raw body, or undefined: none when there is no body, the
 * cleaned text is empty, or it only repeats the title (the same text, or the title and less
 * than eight units more). Long bodies keep their first 6000 code units and a note saying so.
 */
export function cleanNewsBody(title: string, raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  const text = tidy(htmlToText(raw));
  if (text === "") return undefined;
  const bareTitle = bare(title);
  const bareBody = bare(text);
  const trimmedTitle = title.trim();
  if (
    bareBody === bareTitle ||
    (bareBody.startsWith(bareTitle) && text.length < trimmedTitle.length + 8)
  ) {
    return undefined;
  }
  return cut(text);
}
