// What an app build carries of the settings: only what the app's code reads, the development
// identity only in a development build, and no development value in a production build.
import { readFileSync } from 'node:fs';
import type { AppSettings, DevIdentity, Settings } from '../contract/settings.ts';

/**
 * development: the dev server, or `vite build --mode development`; carries the development identity.
 * demo: a build for the reference server on this machine (`npm run build`); repository values allowed.
 * production: `vite build --mode production` (or NODE_ENV=production npm run build); refuses them.
 */
export type BuildKind = 'development' | 'demo' | 'production';

export function buildKind(mode: string): BuildKind {
  if (mode === 'development' || mode === 'production') return mode;
  return 'demo';
}

const NO_IDENTITY: DevIdentity = { user: '', password: '', nip: '', phone: '', simId: '' };

/** Why these settings cannot go into a build of this kind, if they cannot. */
export function buildRefusal(settings: Settings, kind: BuildKind): string | undefined {
  if (kind !== 'production') return undefined;
  const left = developmentValuesIn(settings);
  if (left.length === 0) return undefined;
  return (
    `A production build cannot carry the repository's development settings (${left.join(', ')}): ` +
    'set them with VAROKA_* variables or VAROKA_SETTINGS_FILE.'
  );
}

export function appSettings(settings: Settings, kind: BuildKind): AppSettings {
  return {
    baseUrl: settings.baseUrl,
    appId: settings.appId,
    devIdentity: kind === 'development' ? settings.devIdentity : NO_IDENTITY,
    pushSenderId: settings.pushSenderId,
    desktopPushEndpoint: settings.desktopPushEndpoint,
    fixedReportPosition: settings.fixedReportPosition,
    downloadCredentials: settings.downloadCredentials,
    viewerOrigin: viewerOrigin(settings),
  };
}

/** The viewer's own origin, when it differs from the app's (the server's). */
export function viewerOrigin(settings: Pick<Settings, 'baseUrl' | 'viewerOrigin'>): string | null {
  if (!settings.viewerOrigin) return null;
  const origin = new URL(settings.viewerOrigin).origin;
  return origin === new URL(settings.baseUrl).origin ? null : origin;
}

const repositorySettings = (): Settings =>
  JSON.parse(readFileSync(new URL('./settings.json', import.meta.url), 'utf8')) as Settings;

/** The settings that still hold the repository's published development values. */
export function developmentValuesIn(
  settings: Settings,
  published: Settings = repositorySettings(),
): string[] {
  const checks: Array<[string, string, string]> = [
    ['baseUrl', settings.baseUrl, published.baseUrl],
    ['desktopPushEndpoint', settings.desktopPushEndpoint, published.desktopPushEndpoint],
    ['pushSenderId', settings.pushSenderId, published.pushSenderId],
    ['downloadCredentials.user', settings.downloadCredentials.user, published.downloadCredentials.user],
    [
      'downloadCredentials.password',
      settings.downloadCredentials.password,
      published.downloadCredentials.password,
    ],
  ];
  return checks.filter(([, value, development]) => value === development).map(([name]) => name);
}
