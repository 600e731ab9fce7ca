// The viewer page's own Content-Security-Policy: scripts and the pdf.js worker of its own origin, no
// eval, and documents fetched only from the allowlisted origins.
export function viewerPolicy(documentOrigins: readonly string[], dev: boolean): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    // The development server injects the styles inline.
    `style-src 'self'${dev ? " 'unsafe-inline'" : ''}`,
    "img-src 'self'",
    `connect-src ${documentOrigins.join(' ')}${dev ? " 'self' ws: wss:" : ''}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
