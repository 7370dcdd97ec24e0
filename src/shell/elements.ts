/** The error that stops start-up when the page lacks an element the program looks up. */
export function missingElementError(id: string): Error {
  return new Error(`缺少页面元素 #${id}`);
}

/** Looks an element up by id once; a missing element is a broken page, not a state to handle. */
export function requireElement<T extends Element = HTMLElement>(doc: Document, id: string): T {
  const found = doc.getElementById(id);
  if (!found) throw missingElementError(id);
  return found as unknown as T;
}

/** Looks up every id of a table, so that the first missing one is named before anything runs. */
export function requireElements<K extends string>(
  doc: Document,
  ids: Readonly<Record<K, string>>,
): Record<K, HTMLElement> {
  const out = {} as Record<K, HTMLElement>;
  for (const key of Object.keys(ids) as K[]) out[key] = requireElement(doc, ids[key]);
  return out;
}
