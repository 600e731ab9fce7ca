// Which files the PDF viewer page opens: absolute http(s) addresses without credentials, of an origin
// on the allowlist (contract/document-origins.ts, which the build also writes into the page's policy).
import { WEB } from '../../contract/document-origins';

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
