// The security headers of the app's responses, said once for the server (scripts/serve.mjs) and
// for the offline copy, whose worker serves the page with the headers the build writes into it.

/** On every response: no type guessing, and no address of the app sent to the store page. */
export const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** What only a header can say: no other page may show the app in a frame. */
const NO_FRAMING = "frame-ancestors 'none'";

/**
 * The content security policy of a page, as its meta tag states it, with the framing rule. A
 * page without a policy of its own (a benchmark's reference page, say) gets only that rule.
 */
export function policyOf(html) {
  const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(html);
  return meta ? `${meta[1].trim().replace(/;$/, '')}; ${NO_FRAMING}` : NO_FRAMING;
}

/** The headers a page is sent with, beside its type and cache life. */
export function pageHeaders(html) {
  return { ...COMMON_HEADERS, 'Content-Security-Policy': policyOf(html) };
}
