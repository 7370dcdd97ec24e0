/** Hands a text to the user as a file of that name. */
export type FileSaver = (name: string, text: string, type: string) => void;

/**
 * The browser's download: a link to the text as a blob, clicked once. The blob's address is
 * released a little later, since some browsers read it only after the click has returned.
 */
export function downloadSaver(win: Window & typeof globalThis): FileSaver {
  return (name, text, type) => {
    const doc = win.document;
    const url = win.URL.createObjectURL(new win.Blob([text], { type }));
    const link = doc.createElement("a");
    link.href = url;
    link.download = name;
    link.rel = "noopener";
    link.hidden = true;
    doc.body.append(link);
    link.click();
    link.remove();
    win.setTimeout(() => win.URL.revokeObjectURL(url), 10_000);
  };
}
