/**
 * Address of the operator's account service for the phone build, set when the app is built
 * (`VITE_ACCOUNT_SERVICE_ORIGIN`). Elsewhere the page's own origin serves the account requests.
 * Empty means not configured: the phone then has no account client.
 */
export const PHONE_ACCOUNT_SERVICE_ADDRESS: string = readBuildSetting();

function readBuildSetting(): string {
  // Outside a Vite build (the local host under Node) there is no import.meta.env.
  const raw: unknown = (import.meta as { env?: Record<string, unknown> }).env
    ?.VITE_ACCOUNT_SERVICE_ORIGIN;
  return typeof raw === "string" ? raw : "";
}

/**
 * The base that the account request paths ("/api/v1/…") are appended to, or null when the
 * address is missing or is not an http(s) address (treated as not configured, so sign-in shows
 * its "not configured" text instead of failing on every request).
 */
export function accountServiceOrigin(
  address: string | undefined = PHONE_ACCOUNT_SERVICE_ADDRESS,
): string | null {
  const text = (address ?? "").trim().replace(/\/+$/, "");
  if (text === "") return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  // A query or fragment would swallow the request paths appended after it.
  if (url.search !== "" || url.hash !== "" || text.includes("?") || text.includes("#")) return null;
  return text;
}
