/**
 * The app's Content-Security-Policy, one text for the build's `<meta>` and the
 * local server's header. Scripts come only from the app itself; styles inline
 * too (the UI toolkit sets them at run time); pictures from the web and from
 * the app's own servers, whatever their scheme (a development content server
 * is plain http); requests only to the app and its servers. A production build
 * only takes HTTPS addresses, so it lets no plain http in.
 *
 * Plain JavaScript with types: the build script imports it too.
 */
export function contentSecurityPolicy(
  /** The addresses of the content server and the time clock. */
  addresses: readonly string[],
  /** A header can carry `frame-ancestors`; a `<meta>` cannot, and the browser says so. */
  { header = false }: { header?: boolean } = {},
): string {
  const origins = [...new Set(addresses.map((address) => new URL(address).origin))].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' https: data: ${origins}`,
    `connect-src 'self' ${origins}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    ...(header ? ["frame-ancestors 'none'"] : []),
  ].join('; ');
}
