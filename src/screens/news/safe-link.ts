const OPENABLE = new Set(["https:", "http:"]);

/**
 * The address to open for an item's link, or undefined when it is not an absolute https or
 * http address. The check is made by the same URL parser that would open it, on the text as
 * given: it drops the leading and trailing spaces and control characters, the tabs and line
 * breaks inside and lower-cases the scheme exactly as a browser does, so "  JaVa\tScript:…"
 * reads as "javascript:". An entity ("&#106;avascript:") is not decoded in an address: such a
 * text has no scheme, is relative and is refused. What is returned is the parser's own text,
 * so the address opened is the address checked.
 */
export function safeNewsLink(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  if (!OPENABLE.has(url.protocol) || url.hostname === "") return undefined;
  return url.href;
}
