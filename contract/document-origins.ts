// Where documents come from: the server's origin, unless the settings name others. The PDF viewer
// opens files only from these, and the pages' policies allow pictures and fetches from them.
import type { Settings } from './settings.ts';

export const WEB: ReadonlySet<string> = new Set(['http:', 'https:']);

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
