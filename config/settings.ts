// Build-time settings: config/settings.json with VAROKA_* environment overrides.
// Read by vite.config.ts (baked into the app) and by the reference server.
import { readFileSync } from 'node:fs';
import type { Settings } from '../contract/settings.ts';

/** Environment variable → where it lands in the settings. */
export const ENV_OVERRIDES: Record<string, (s: Settings, v: string) => void> = {
  VAROKA_BASE_URL: (s, v) => {
    s.baseUrl = v.endsWith('/') ? v : `${v}/`;
  },
  VAROKA_APP_ID: (s, v) => {
    s.appId = v;
  },
  VAROKA_DEV_USER: (s, v) => {
    s.devIdentity.user = v;
  },
  VAROKA_DEV_PASSWORD: (s, v) => {
    s.devIdentity.password = v;
  },
  VAROKA_DEV_NIP: (s, v) => {
    s.devIdentity.nip = v;
  },
  VAROKA_DEV_PHONE: (s, v) => {
    s.devIdentity.phone = v;
  },
  VAROKA_DEV_SIMID: (s, v) => {
    s.devIdentity.simId = v;
  },
  VAROKA_PUSH_SENDER_ID: (s, v) => {
    s.pushSenderId = v;
  },
  VAROKA_DESKTOP_PUSH_ENDPOINT: (s, v) => {
    s.desktopPushEndpoint = v;
  },
  VAROKA_REPORT_LATITUDE: (s, v) => {
    s.fixedReportPosition.latitude = v;
  },
  VAROKA_REPORT_LONGITUDE: (s, v) => {
    s.fixedReportPosition.longitude = v;
  },
  VAROKA_REPORT_ACCURACY: (s, v) => {
    s.fixedReportPosition.accuracy = v;
  },
  VAROKA_DOWNLOAD_USER: (s, v) => {
    s.downloadCredentials.user = v;
  },
  VAROKA_DOWNLOAD_PASSWORD: (s, v) => {
    s.downloadCredentials.password = v;
  },
  VAROKA_DOCUMENT_ORIGINS: (s, v) => {
    s.documentOrigins = v.split(',').map((origin) => origin.trim());
  },
  VAROKA_VIEWER_ORIGIN: (s, v) => {
    s.viewerOrigin = new URL(v).origin;
  },
};

export const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i;

/** A port to listen on: a whole number from 0 (any free port) to 65535. */
export function portNumber(text: string): number | undefined {
  const port = Number(text);
  return /^\d+$/.test(text) && port <= 65535 ? port : undefined;
}

/**
 * VAROKA_PORT is the port of the whole development set-up: the server listens on it, and the addresses
 * of this machine that the settings name (server, push endpoint, document and viewer origins) move to it, so that
 * the build, the server's links and the pages' policies keep one origin. Port 0 (any free port) cannot
 * be known before the server listens: the addresses stay.
 */
function moveToPort(settings: Settings, text: string): void {
  const port = portNumber(text);
  if (port === undefined) throw new Error('VAROKA_PORT must be a port number');
  if (port === 0) return;
  const moved = (address: string) => {
    if (!URL.canParse(address)) return address;
    const url = new URL(address);
    if (!LOOPBACK_HOST.test(url.hostname)) return address;
    url.port = String(port);
    return url.href;
  };
  settings.baseUrl = moved(settings.baseUrl);
  settings.desktopPushEndpoint = moved(settings.desktopPushEndpoint);
  if (settings.documentOrigins) settings.documentOrigins = settings.documentOrigins.map(moved);
  if (settings.viewerOrigin) settings.viewerOrigin = new URL(moved(settings.viewerOrigin)).origin;
}

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const file = env.VAROKA_SETTINGS_FILE ?? new URL('./settings.json', import.meta.url);
  const settings = JSON.parse(readFileSync(file, 'utf8')) as Settings;
  // Before the overrides: an address given in full wins over the port.
  if (env.VAROKA_PORT) moveToPort(settings, env.VAROKA_PORT);
  for (const [name, apply] of Object.entries(ENV_OVERRIDES)) {
    const value = env[name];
    if (value !== undefined && value !== '') apply(settings, value);
  }
  return settings;
}
