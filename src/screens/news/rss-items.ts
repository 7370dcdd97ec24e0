import { parseFeedDate } from "./feed-date";
import { decodeEntities, stripTags } from "./html-text";
import { cleanNewsBody } from "./news-body";
import type { NewsItem } from "./news-types";

/** The part of `DOMParser` the feed reader uses; in tests the DOM library's own. */
export interface XmlParser {
  parseFromString(text: string, type: "text/xml"): Document;
}

export const FEED_NOT_XML = "快讯源不是有效的 XML";

// RSS 2.0 keeps its items at rss > channel > item, RSS 1.0 at rdf:RDF > item. A few levels
// more are searched; a deeper item is no feed's, and a bounded walk stays cheap on a hostile
// document nested a hundred thousand levels deep.
const MAX_ITEM_DEPTH = 4;

function nameIs(el: Element, lowerName: string): boolean {
  return el.nodeName.toLowerCase() === lowerName;
}

const ELEMENT_NODE = 1;

/** Child elements through `childNodes` alone, which every DOM (browser, XML library) has. */
function childElements(parent: Node): Element[] {
  const out: Element[] = [];
  const nodes = parent.childNodes;
  for (let k = 0; k < nodes.length; k++) {
    const node = nodes[k];
    if (node && node.nodeType === ELEMENT_NODE) out.push(node as Element);
  }
  return out;
}

/**
 * Browsers put a "parsererror" element at the root (Firefox), first under it (Chromium on a
 * document with a root) or under an XHTML body (Chromium on a text without root).
 */
function failedToParse(doc: Document): boolean {
  const root = doc.documentElement;
  if (!root) return true;
  if (nameIs(root, "parsererror")) return true;
  return childElements(root).some(
    (el) => nameIs(el, "parsererror") || childElements(el).some((c) => nameIs(c, "parsererror")),
  );
}

function itemElements(root: Element): Element[] {
  const items: Element[] = [];
  const stack: { el: Element; depth: number }[] = [{ el: root, depth: 0 }];
  while (stack.length > 0) {
    const { el, depth } = stack.pop()!;
    if (nameIs(el, "item")) {
      items.push(el);
      continue;
    }
    if (depth >= MAX_ITEM_DEPTH) continue;
    const children = childElements(el);
    for (let k = children.length - 1; k >= 0; k--)
      stack.push({ el: children[k]!, depth: depth + 1 });
  }
  return items;
}

/**
 * The text of the item's first child of that name (case-insensitive, prefix included as in
 * "content:encoded"): CDATA unwrapped and entities decoded by the XML parser, child elements
 * kept as text only, blanks trimmed. Missing: the empty text.
 */
function childText(item: Element, lowerName: string): string {
  const found = childElements(item).find((c) => nameIs(c, lowerName));
  return found ? (found.textContent ?? "").trim() : "";
}

/** A title is one line of plain text even when a feed wraps it in markup. */
function plainTitle(text: string): string {
  return decodeEntities(stripTags(text)).replace(/\s+/g, " ").trim();
}

function readItem(item: Element, label: string): NewsItem | undefined {
  const title = plainTitle(childText(item, "title"));
  const link = childText(item, "link") || childText(item, "guid");
  const date = childText(item, "pubdate") || childText(item, "dc:date");
  const time = parseFeedDate(date);
  if (title === "" || link === "" || time === undefined) return undefined;
  const description = childText(item, "description");
  const encoded = childText(item, "content:encoded");
  const raw = encoded.length >= description.length ? encoded : description;
  const body = cleanNewsBody(title, raw === "" ? undefined : raw);
  const out: NewsItem = { id: `${label}|${link}`, source: label, title, url: link, time };
  return body === undefined ? out : { ...out, body };
}

/** Newest first; items of equal time keep the feed's order. */
export function newestFirst(items: readonly NewsItem[]): NewsItem[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => b.item.time - a.item.time || a.index - b.index)
    .map((e) => e.item);
}

/**
 * The items of an RSS feed, newest first. The text is read by the XML parser it is given and
 * never by an HTML parser of the page: nothing of it is rendered or run. A text that is not
 * well-formed XML fails with "快讯源不是有效的 XML"; an item without title, link (or guid) or a
 * readable date is skipped, as is one whose reading fails.
 */
export function parseRssItems(text: string, label: string, parser: XmlParser): NewsItem[] {
  let items: Element[];
  try {
    const doc = parser.parseFromString(text, "text/xml");
    if (failedToParse(doc)) throw new Error(FEED_NOT_XML);
    items = itemElements(doc.documentElement);
  } catch (cause) {
    throw new Error(FEED_NOT_XML, { cause });
  }
  const out: NewsItem[] = [];
  for (const el of items) {
    try {
      const item = readItem(el, label);
      if (item) out.push(item);
    } catch {
      // A DOM library can run out of stack on an absurdly nested item: that item is skipped.
    }
  }
  return newestFirst(out);
}
