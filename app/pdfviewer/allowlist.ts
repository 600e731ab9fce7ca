// Which files the PDF viewer page opens: absolute http(s) addresses without credentials, of an origin
// on the allowlist (the server's, unless the settings name others). Shared with the build, which
// writes the same origins into the page's Content-Security-Policy.
import type { Settings } from '../../config/settings';

const WEB = new Set(['http:', 'https:']);

/** The configured document origins, each reduced to its origin; the server's origin by default. */
export function documentOrigins(settings: Pick<Settings, 'baseUrl' | 'documentOrigins'>): string[] {
  const configured = settings.documentOrigins?.length ? settings.documentOrigins : [settings.baseUrl];
  const origins = configured.flatMap((entry) => {
    try {
      const url = new URL(entry);
      return WEB.has(url.protocol) ? [url.origin] : [];
    } catch {
      return [];
    }
  });
  return [...new Set(origins)];
}

/** The address to load, or null when `file` is not one the viewer may open. */
export function allowedFile(file: string | null, origins: readonly string[]): string | null {
  if (!file) return null;
  let url: URL;
  try {
    // No base: a relative address is not a document of the server.
    url = new URL(file);
  } catch {
    return null;
  }
  if (!WEB.has(url.protocol) || url.username || url.password) return null;
  return origins.includes(url.origin) ? url.href : null;
}
