// The interface page's one security policy. The header the host sends with
// the page and the page's own meta policy are both written from this list,
// so the two never differ. Scripts come only from the page's bundle; project
// files are served under a policy of their own (`PROJECT_FILE_CSP`).

import { MAP_EMBED_SOURCE } from '../common/services.js';

export const PAGE_BUNDLE = 'boot.js';

/** The page's policy; `own` is the served prefix (origin and token) of the page's files. */
export function pagePolicy(own: string): string {
  return [
    "default-src 'self'",
    `script-src ${own}${PAGE_BUNDLE}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: file: https:",
    "media-src 'self' file: blob: https:",
    // The Locations page's map is the one outside frame.
    `frame-src 'self' file: ${MAP_EMBED_SOURCE}`,
    "object-src 'self' file:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * Every project file: a document made from one (an SVG with a script, an
 * HTML file) runs in a sandbox of its own with nothing allowed, so it can
 * never reach the page's `api`.
 */
export const PROJECT_FILE_CSP = 'sandbox';

const META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/i;

/** The page's HTML with its meta policy written from the list. */
export function withPagePolicy(html: string, own: string): string {
  const policy = pagePolicy(own).replace(/"/g, '&quot;');
  if (META.test(html)) return html.replace(META, (_m, a: string, b: string) => a + policy + b);
  return html.replace(/<head>/i, `<head>\n<meta http-equiv="Content-Security-Policy" content="${policy}">`);
}
