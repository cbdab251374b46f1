import type { IncomingMessage } from "node:http";

/** What `Sec-Fetch-Site` says, or what Origin and Referer show for a browser without it. */
export type RequestSite = "same-origin" | "same-site" | "cross-site" | "none" | "unknown";

function originOf(url: string): string | null {
  return URL.canParse(url) ? new URL(url).origin : null;
}

/**
 * Where a request comes from relative to the server's own origin (the one its Host names):
 * `Sec-Fetch-Site` when the browser sends it; else Origin, else Referer, compared with the own
 * origin; "unknown" when the request carries none of them (a tool such as curl, or a page
 * that sends no referrer).
 */
export function requestSite(req: IncomingMessage): RequestSite {
  const site = req.headers["sec-fetch-site"];
  if (site !== undefined) {
    return site === "same-origin" || site === "same-site" || site === "none" ? site : "cross-site";
  }
  const own = originOf(`http://${req.headers.host ?? ""}`);
  const from = req.headers.origin ?? req.headers.referer;
  if (from === undefined) return "unknown";
  return own !== null && originOf(from) === own ? "same-origin" : "cross-site";
}
