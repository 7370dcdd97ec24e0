// HTML of feed bodies turned into plain text. The input is remote and may be hostile (megabytes
// of unclosed tags), so every step is a forward scan or a pattern whose repetitions are bounded:
// nothing can backtrack over the body, and the work grows linearly with its length.

const NAMED: Readonly<Record<string, string>> = {
  nbsp: " ",
  quot: '"',
  apos: "'",
  lt: "<",
  gt: ">",
  amp: "&",
};

// Bounded digit and name runs: a reference is found or rejected within a few characters.
const ENTITY = /&(?:#[xX]([0-9a-fA-F]{1,32})|#([0-9]{1,32})|([a-zA-Z]{2,4}));/g;

function codePointText(value: number): string {
  // Nothing for zero, out-of-range values and control characters other than tab and line feed.
  if (!(value > 0) || value > 0x10ffff || (value < 32 && value !== 9 && value !== 10)) return "";
  return String.fromCodePoint(value);
}

/**
 * One pass of entity decoding: numeric references become their code point (or nothing), the
 * named ones "&nbsp;" (a space), "&quot;", "&apos;", "&lt;", "&gt;" and "&amp;" their
 * character, case-insensitively. What a reference decodes to is not read again in this pass.
 */
export function decodeEntities(text: string): string {
  if (!text.includes("&")) return text;
  return text.replace(ENTITY, (whole, hex?: string, dec?: string, name?: string) => {
    if (hex !== undefined) return codePointText(parseInt(hex, 16));
    if (dec !== undefined) return codePointText(Number(dec));
    return NAMED[(name ?? "").toLowerCase()] ?? whole;
  });
}

const BREAK_AFTER_CLOSING = new Set([
  "p",
  "div",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "li",
  "tr",
  "blockquote",
]);

function isLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

function isNameChar(code: number): boolean {
  return isLetter(code) || (code >= 48 && code <= 57) || code === 45 || code === 58;
}

/**
 * Removes "script" and "style" elements with their content. An element never closed runs to
 * the end, as in a browser. One forward scan over a lower-cased copy.
 */
function dropScriptsAndStyles(text: string): string {
  const lower = text.toLowerCase();
  let out = "";
  let from = 0;
  let at = 0;
  for (;;) {
    const open = lower.indexOf("<", at);
    if (open < 0) break;
    const name = lower.startsWith("script", open + 1)
      ? "script"
      : lower.startsWith("style", open + 1)
        ? "style"
        : undefined;
    const after = open + 1 + (name?.length ?? 0);
    if (!name || isNameChar(lower.charCodeAt(after))) {
      at = open + 1;
      continue;
    }
    out += text.slice(from, open);
    const close = lower.indexOf(`</${name}`, after);
    if (close < 0) return out;
    const end = lower.indexOf(">", close);
    if (end < 0) return out;
    from = at = end + 1;
  }
  return out + text.slice(from);
}

/**
 * Tags removed, br tags and the closing tags of block elements turned into line breaks,
 * comments dropped and CDATA markers unwrapped. A "<" that starts no tag stays as text; a tag
 * that never closes runs to the end and is dropped. Each character is looked at a bounded
 * number of times: the position of the next ">" is searched once and reused until passed.
 */
export function stripTags(text: string): string {
  let out = "";
  let from = 0;
  let i = 0;
  let nextGt = -2;
  let inCdata = false;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 93 /* ] */ && inCdata && text.startsWith("]]>", i)) {
      out += text.slice(from, i);
      i += 3;
      from = i;
      inCdata = false;
      continue;
    }
    if (c !== 60 /* < */) {
      i++;
      continue;
    }
    const next = text.charCodeAt(i + 1);
    if (next === 33 /* ! */) {
      if (text.startsWith("<![CDATA[", i)) {
        out += text.slice(from, i);
        i += 9;
        from = i;
        inCdata = true;
        continue;
      }
      if (text.startsWith("<!--", i)) {
        out += text.slice(from, i);
        const end = text.indexOf("-->", i + 4);
        if (end < 0) return out;
        i = from = end + 3;
        continue;
      }
    }
    const closing = next === 47; /* / */
    const nameStart = closing ? i + 2 : i + 1;
    const tagLike = isLetter(text.charCodeAt(nameStart)) || next === 33 || next === 63; /* ! ? */
    if (!tagLike) {
      i++;
      continue;
    }
    out += text.slice(from, i);
    if (nextGt !== -1 && nextGt < i) nextGt = text.indexOf(">", i);
    if (nextGt < 0) return out;
    let nameEnd = nameStart;
    while (nameEnd < nextGt && isNameChar(text.charCodeAt(nameEnd))) nameEnd++;
    const name = text.slice(nameStart, nameEnd).toLowerCase();
    if (name === "br" || (closing && BREAK_AFTER_CLOSING.has(name))) out += "\n";
    i = from = nextGt + 1;
  }
  return out + text.slice(from);
}

/**
 * Plain text of an HTML fragment: entities decoded up to twice (feeds that escape their HTML
 * twice give plain HTML), scripts and styles dropped, line breaks for br and block ends, tags
 * removed, entities decoded once more, blanks before line breaks removed, at most one blank
 * line in a row, trimmed.
 */
export function htmlToText(html: string): string {
  let text = html.charCodeAt(0) === 0xfeff ? html.slice(1) : html;
  text = text.replace(/\r\n?/g, "\n");
  for (let pass = 0; pass < 2; pass++) {
    const decoded = decodeEntities(text);
    if (decoded === text) break;
    text = decoded;
  }
  text = decodeEntities(stripTags(dropScriptsAndStyles(text)));
  return limitBlankLines(
    text
      .replace(/\u00a0/g, " ")
      .split("\n")
      .map(trimEndBlanks)
      .join("\n"),
  ).trim();
}

function isBlank(code: number): boolean {
  return code === 32 || code === 9;
}

/** The line without its trailing spaces and tabs (a loop: a pattern would backtrack). */
export function trimEndBlanks(line: string): string {
  let end = line.length;
  while (end > 0 && isBlank(line.charCodeAt(end - 1))) end--;
  return end === line.length ? line : line.slice(0, end);
}

/** The line without its leading spaces and tabs. */
export function trimStartBlanks(line: string): string {
  let start = 0;
  while (start < line.length && isBlank(line.charCodeAt(start))) start++;
  return start === 0 ? line : line.slice(start);
}

/** Three or more line breaks in a row become two. */
export function limitBlankLines(text: string): string {
  return text.replace(/\n{3,}/g, "\n\n");
}
