// The server's own settings, from the environment. The defaults are for development only: they are
// published in docs/server-api.md and refused when NODE_ENV is production.
import { resolve } from 'node:path';

export const DEV_ADMIN_TOKEN = 'demo-admin-token';
export const DEV_LINK_SECRET = 'dev-only-link-secret-not-for-production';
export const DEFAULT_APP_ORIGINS = ['http://localhost:5173', 'http://localhost:8080'];

export interface ServerEnv {
  port: number;
  host: string;
  dbPath: string;
  adminToken: string;
  linkSecret: string;
  publicUrl: string | undefined;
  appOrigins: string[];
  staticRoot: string;
}

type Env = Record<string, string | undefined>;

/**
 * An empty variable counts as unset: `VAROKA_PORT=` gives 8080, where Number('') would give 0 and
 * pass the range check below.
 */
const value = (env: Env, name: string) => (env[name] === '' ? undefined : env[name]);

export function serverEnv(env: Env = process.env, root = process.cwd()): ServerEnv {
  const port = Number(value(env, 'VAROKA_PORT') ?? 8080);
  // Text that is no number ('80a') becomes NaN and fails isInteger, as 80.5 does. 0 passes, and
  // asks the system for a free port on listen.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('VAROKA_PORT must be a port number');
  // Relative paths are taken from `root`; absolute ones stand. ' a, ,b' gives the origins ['a',
  // 'b'], while ',' gives an empty list, since the defaults replace an unset variable and not an
  // emptied list.
  const settings: ServerEnv = {
    port,
    host: value(env, 'VAROKA_HOST') ?? '127.0.0.1',
    dbPath: resolve(root, value(env, 'VAROKA_DB') ?? '.data/varoka.db'),
    adminToken: value(env, 'VAROKA_ADMIN_TOKEN') ?? DEV_ADMIN_TOKEN,
    linkSecret: value(env, 'VAROKA_LINK_SECRET') ?? DEV_LINK_SECRET,
    publicUrl: value(env, 'VAROKA_PUBLIC_URL')?.replace(/\/+$/, ''),
    appOrigins: (value(env, 'VAROKA_APP_ORIGINS')?.split(',') ?? DEFAULT_APP_ORIGINS)
      .map((origin) => origin.trim())
      .filter(Boolean),
    staticRoot: resolve(root, value(env, 'VAROKA_STATIC_ROOT') ?? 'dist'),
  };
  // Comparing the settled values catches both a variable left unset and one set by hand to the
  // published default.
  if (env.NODE_ENV === 'production') {
    if (settings.adminToken === DEV_ADMIN_TOKEN) throw new Error('set VAROKA_ADMIN_TOKEN in production');
    if (settings.linkSecret === DEV_LINK_SECRET) throw new Error('set VAROKA_LINK_SECRET in production');
  }
  return settings;
}
