/**
 * Opens an address outside the app: a new tab in a browser, the system browser from the phone's
 * web view. The page opened gets no handle on ours and no referrer.
 */
export function linkOpener(win: Pick<Window, "open">): (href: string) => void {
  return (href) => {
    win.open(href, "_blank", "noopener,noreferrer");
  };
}
