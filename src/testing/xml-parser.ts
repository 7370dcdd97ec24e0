import { DOMParser as XmlDomParser } from "@xmldom/xmldom";
import type { XmlParser } from "../screens/news";

/**
 * An XML parser for Node that refuses what a browser's refuses: any well-formedness error
 * stops it (a browser then gives a "parsererror" document; this one throws). The DOM library
 * of the unit tests reads neither CDATA sections nor "<link>" with content as XML does.
 */
export function strictXmlParser(): XmlParser {
  const parser = new XmlDomParser({
    onError: (level, message) => {
      if (level !== "warning") throw new Error(message);
    },
  });
  return {
    parseFromString: (text, type) => parser.parseFromString(text, type) as unknown as Document,
  };
}
