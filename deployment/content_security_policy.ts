/**
 * The Content Security Policy of a built app: everything from the app itself, pictures also from the picture
 * store, whose answers the app reads (to keep the pictures on the device) and draws from their bytes (blob:
 * addresses, which only the app's own scripts can make). Ionic's components put their styles in inline style
 * elements, hence 'unsafe-inline' for styles only.
 */
export function contentSecurityPolicy(pictureStoreOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${pictureStoreOrigin} blob:`,
    `connect-src 'self' ${pictureStoreOrigin}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The picture store a built page's policy names, read from the page (its quotes escaped or not). */
export function pictureStoreOriginOfPage(html: string): string | undefined {
  return /img-src (?:'self'|&#39;self&#39;) ([^\s;"]+)/.exec(html)?.[1];
}
