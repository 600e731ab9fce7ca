// The server's own settings, from the environment. The defaults are for development only: they are
// published in docs/server-api.md and refused when NODE_ENV is production, or when the server
// listens where other machines reach it, unless VAROKA_DEV_SERVER says it is a development server;
// there the admin token, the link secret and the session secret must also be long random values.
import { resolve } from 'node:path';
import { portNumber } from '../../../config/settings';
import type { Settings } from '../../../contract/settings';
import { WEBVIEW_ORIGINS } from '../../../contract/webview-origins';
import { DEFAULT_POOL_SIZE } from '../db/postgres-storage';
import { DEFAULT_CONNECTION_LIMITS } from '../http/connection-limits';
import { isLoopbackName } from '../http/loopback';
import { estimatedBits } from './secret-strength';

export const DEV_ADMIN_TOKEN = 'demo-admin-token';
export const DEV_LINK_SECRET = 'dev-only-link-secret-not-for-production';
/** Signs the console's session cookie. */
export const DEV_SESSION_SECRET = 'dev-only-console-session-secret-not-for-production';
/** Minutes without a request after which a console session ends. */
export const DEFAULT_CONSOLE_IDLE_MINUTES = 30;
/** The app's own origin (its base URL's), and the PDF viewer's when it has one. */
export const defaultAppOrigins = (settings: Pick<Settings, 'baseUrl' | 'viewerOrigin'>) => [
  new URL(settings.baseUrl).origin,
  ...(settings.viewerOrigin ? [new URL(settings.viewerOrigin).origin] : []),
];
/** The Vite dev server's, admitted on a development server only (npm run dev calls the API from it). */
export const DEV_ORIGINS = ['http://localhost:5173'];

export interface ServerEnv {
  port: number;
  host: string;
  dbPath: string;
  /** postgres://… when the nodes share a PostgreSQL; the SQLite file at dbPath otherwise. */
  databaseUrl: string | undefined;
  /** Connections this node keeps to PostgreSQL at most (and one more to listen). */
  databasePool: number;
  adminToken: string;
  linkSecret: string;
  sessionSecret: string;
  consoleIdleMinutes: number;
  publicUrl: string | undefined;
  /** Unset: the default app origins. */
  appOrigins: string[] | undefined;
  /** DEV_ORIGINS on a development server, none where the server is exposed (see serverEnv). */
  devOrigins: string[];
  /** The phone builds' WebView origins, admitted beside the app origins. */
  webviewOrigins: string[];
  staticRoot: string;
  trustProxy: string[] | undefined;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Push streams one client address may hold. */
  maxStreamsPerAddress: number;
  /** How long a node stopped by SIGTERM answers 503 to health checks before it stops listening. */
  drainMs: number;
  /** An empty database gets the demo data: anywhere but production, or a demonstration. */
  seedDemo: boolean;
  /** Production refuses to start on a database holding the published demo accounts, unless a demonstration. */
  refuseDemoAccounts: boolean;
  /** The Firebase project's service-account key file: Android phones get push through FCM. */
  fcmKeyFile: string | undefined;
  /** FCM's address, when not FCM's own: a local stand-in for tests. */
  fcmBaseUrl: string | undefined;
}

// Two failed checks of a balancer that checks every two seconds, and a margin.
const DEFAULT_DRAIN_MS = 5000;

/** A setting the server cannot start with; its message says which and what to do. */
export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

const value = (env: Env, name: string) => (env[name] === '' ? undefined : env[name]);

function countSetting(env: Env, name: string, fallback: number): number {
  const count = Number(value(env, name) ?? fallback);
  if (!Number.isInteger(count) || count < 1) throw new ConfigError(`${name} must be a whole number above 0`);
  return count;
}

export function serverEnv(env: Env = process.env, root = process.cwd()): ServerEnv {
  const port = portNumber(value(env, 'VAROKA_PORT') ?? '8080');
  if (port === undefined) throw new ConfigError('VAROKA_PORT must be a port number');
  const maxConnections = countSetting(
    env,
    'VAROKA_MAX_CONNECTIONS',
    DEFAULT_CONNECTION_LIMITS.maxConnections,
  );
  const maxConnectionsPerAddress = countSetting(
    env,
    'VAROKA_MAX_CONNECTIONS_PER_ADDRESS',
    DEFAULT_CONNECTION_LIMITS.maxConnectionsPerAddress,
  );
  const maxStreamsPerAddress = countSetting(
    env,
    'VAROKA_MAX_STREAMS_PER_ADDRESS',
    DEFAULT_CONNECTION_LIMITS.maxStreamsPerAddress,
  );
  const drainMs = Number(value(env, 'VAROKA_DRAIN_MS') ?? DEFAULT_DRAIN_MS);
  if (!Number.isInteger(drainMs) || drainMs < 0)
    throw new ConfigError('VAROKA_DRAIN_MS must be a whole number of milliseconds');
  const production = env.NODE_ENV === 'production';
  // A deployment that shows the app to visitors may keep the published demo accounts, and says so.
  const demonstration = value(env, 'VAROKA_DEMONSTRATION') === '1';
  const databaseUrl = value(env, 'VAROKA_DATABASE_URL');
  // The URL may carry a password: the message never repeats it.
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new ConfigError('VAROKA_DATABASE_URL must be a postgres:// URL');
  const fcmBaseUrl = value(env, 'VAROKA_FCM_BASE_URL')?.replace(/\/+$/, '');
  if (fcmBaseUrl !== undefined && !/^https:\/\/[^/]+$/.test(fcmBaseUrl))
    throw new ConfigError('VAROKA_FCM_BASE_URL must be an https:// address without a path');
  const fcmKeyFile = value(env, 'VAROKA_FCM_KEY_FILE');
  const settings: ServerEnv = {
    port,
    host: value(env, 'VAROKA_HOST') ?? '127.0.0.1',
    dbPath: resolve(root, value(env, 'VAROKA_DB') ?? '.data/varoka.db'),
    databaseUrl,
    databasePool: countSetting(env, 'VAROKA_DATABASE_POOL', DEFAULT_POOL_SIZE),
    adminToken: value(env, 'VAROKA_ADMIN_TOKEN') ?? DEV_ADMIN_TOKEN,
    linkSecret: value(env, 'VAROKA_LINK_SECRET') ?? DEV_LINK_SECRET,
    sessionSecret: value(env, 'VAROKA_SESSION_SECRET') ?? DEV_SESSION_SECRET,
    consoleIdleMinutes: countSetting(env, 'VAROKA_CONSOLE_IDLE_MINUTES', DEFAULT_CONSOLE_IDLE_MINUTES),
    publicUrl: value(env, 'VAROKA_PUBLIC_URL')?.replace(/\/+$/, ''),
    appOrigins: value(env, 'VAROKA_APP_ORIGINS')
      ?.split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    // The phone builds' WebViews are app origins of their own, kept apart so that setting the web
    // origins does not shut the phones out.
    webviewOrigins: (value(env, 'VAROKA_WEBVIEW_ORIGINS')?.split(',') ?? WEBVIEW_ORIGINS)
      .map((origin) => origin.trim())
      .filter(Boolean),
    staticRoot: resolve(root, value(env, 'VAROKA_STATIC_ROOT') ?? 'dist'),
    trustProxy: value(env, 'VAROKA_TRUST_PROXY')
      ?.split(',')
      .map((proxy) => proxy.trim())
      .filter(Boolean),
    maxConnections,
    maxConnectionsPerAddress,
    maxStreamsPerAddress,
    drainMs,
    seedDemo: !production || demonstration,
    refuseDemoAccounts: production && !demonstration,
    devOrigins: [],
    fcmKeyFile: fcmKeyFile && resolve(root, fcmKeyFile),
    fcmBaseUrl,
  };
  const exposed =
    env.NODE_ENV === 'production' ||
    (!isLoopbackName(settings.host) && value(env, 'VAROKA_DEV_SERVER') !== '1');
  // A development origin is no origin of a deployment: set it in VAROKA_APP_ORIGINS if one is wanted.
  if (!exposed) return { ...settings, devOrigins: DEV_ORIGINS };
  const published = [
    settings.adminToken === DEV_ADMIN_TOKEN && 'VAROKA_ADMIN_TOKEN',
    settings.linkSecret === DEV_LINK_SECRET && 'VAROKA_LINK_SECRET',
    settings.sessionSecret === DEV_SESSION_SECRET && 'VAROKA_SESSION_SECRET',
  ].filter((name): name is string => name !== false);
  if (published.length > 0) {
    if (env.NODE_ENV === 'production') throw new ConfigError(`set ${published.join(' and ')} in production`);
    throw new ConfigError(
      `VAROKA_HOST ${settings.host} is reachable from other machines and the published development ` +
        `${published.join(' and ')} would let anyone in: set ${published.join(' and ')}, or VAROKA_DEV_SERVER=1 ` +
        'for a development server',
    );
  }
  const secrets = [
    ['VAROKA_ADMIN_TOKEN', settings.adminToken],
    ['VAROKA_LINK_SECRET', settings.linkSecret],
    ['VAROKA_SESSION_SECRET', settings.sessionSecret],
  ] as const;
  const weak = secrets.filter(([, secret]) => !strongSecret(secret)).map(([name]) => name);
  if (weak.length > 0) {
    throw new ConfigError(
      `${weak.join(' and ')} must be a long random value (at least ${MIN_SECRET_LENGTH} characters, ` +
        `about ${MIN_SECRET_BITS} bits, not repeated, padded or a published value): make one with openssl rand -hex 32`,
    );
  }
  // One value for two purposes: whoever learns it from one (a link's key leaks with its code, say)
  // holds the other too.
  const shared = secrets
    .filter(([, secret]) => secrets.filter(([, other]) => other === secret).length > 1)
    .map(([name]) => name);
  if (shared.length > 0)
    throw new ConfigError(`${shared.join(' and ')} must differ: make each with openssl rand -hex 32`);
  return settings;
}

const MIN_SECRET_LENGTH = 32;
// A random hex value of 32 characters is estimated at about 115 bits; a published or padded one,
// a few characters repeated, far below.
const MIN_SECRET_BITS = 96;
const PUBLISHED = [DEV_ADMIN_TOKEN, DEV_LINK_SECRET, DEV_SESSION_SECRET];

/** Long, with the estimated entropy of a random value, and no published value inside. */
const strongSecret = (secret: string) =>
  secret.length >= MIN_SECRET_LENGTH &&
  estimatedBits(secret) >= MIN_SECRET_BITS &&
  !PUBLISHED.some((published) => secret.toLowerCase().includes(published));
