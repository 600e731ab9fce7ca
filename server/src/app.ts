// The reference personnel data server, assembled: the cross-cutting plugins of http/ at the root,
// then each room as a plugin with what it needs passed in. The app's operations under /api/jsondata/,
// the push relay, the office's message endpoint, the console's API, document files, and the built
// app, device page and PDF viewer.
import { existsSync } from 'node:fs';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { loadSettings } from '../../config/settings';
import type { Settings } from '../../contract/settings';
import { WEBVIEW_ORIGINS } from '../../contract/webview-origins';
import { OPERATION } from '../../contract/wire';
import { type AttemptLimits, createAttemptGate, databaseAttemptStore, pushProofs } from './accounts';
import { getAllDataAktivitas, kirimAktivitas } from './activities';
import { consoleApi } from './console';
import { openStorage } from './db/database';
import { DatabaseUnavailableError } from './db/database-unavailable';
import { demoAccountsRefusal, seedIfEmpty } from './demo';
import { fileRoutes, getAllDataDokElek, getAllDataJnsArsip, signedFilePath } from './documents';
import {
  type ConnectionLimits,
  connectionLimits,
  connectionOptions,
  DEFAULT_CONNECTION_LIMITS,
} from './http/connection-limits';
import { allowedOrigins } from './http/cors';
import { errorEnvelope } from './http/error-envelope';
import { securityHeaders } from './http/headers';
import { type Health, healthRoute, nodeHealth } from './http/health';
import { unavailable } from './http/http-errors';
import { isLoopbackName } from './http/loopback';
import { type LogChoice, loggerOptions, RefusalLog } from './http/request-log';
import {
  type FcmSettings,
  getAllDataNotif,
  getAllDataPesanPengguna,
  messaging,
  type StreamLimits,
} from './messages';
import { officesOutOfBounds } from './offices';
import { type OperationTable, operationRoutes } from './operations';
import { messageEndpoint } from './operator';
import { builtPages, devicePage } from './pages';
import { getAllDataAbsensi, kirimAbsensi, type PresenceSignal, presenceSignal } from './presence';
import { getAllDataProfil } from './profile';
import {
  DEFAULT_CONSOLE_IDLE_MINUTES,
  DEV_ADMIN_TOKEN,
  DEV_LINK_SECRET,
  DEV_SESSION_SECRET,
  defaultAppOrigins,
} from './settings';

export interface ServerOptions {
  /** The SQLite file, used when no databaseUrl is given. */
  dbPath: string;
  /** postgres://… of a PostgreSQL that several nodes may share. */
  databaseUrl?: string;
  /** Connections of this node's pool on PostgreSQL. */
  databasePool?: number;
  clock?: () => Date;
  settings?: Settings;
  adminToken?: string;
  /** The built folder (dist/) served at "/"; nothing is served when absent. */
  staticRoot?: string | null;
  appOrigins?: string[];
  /** Development pages that call the API from elsewhere (the Vite dev server); none by default. */
  devOrigins?: readonly string[];
  /** The phone builds' WebView origins (on the app's API only); Capacitor's own by default. */
  webviewOrigins?: readonly string[];
  /** Key of the signed document links. */
  linkSecret?: string;
  /**
   * Origin for document links (https://pegawai.example.go.id); by default the app's base URL, which
   * its pages' policies admit, whatever address the server listens on. Never the request's Host.
   */
  publicUrl?: string;
  /** Fill an empty database with the demo data: npm start, the demo build and the tests ask for it. */
  seed?: boolean;
  /** Refuse to start while the demo accounts with their published passwords are in the database. */
  refuseDemoAccounts?: boolean;
  logger?: LogChoice;
  attemptLimits?: Partial<AttemptLimits>;
  /** Proxies whose X-Forwarded-For gives the client address (addresses or CIDR ranges). */
  trustProxy?: string[];
  connectionLimits?: Partial<ConnectionLimits>;
  /** Push streams' life (tests shorten it); their share per address is a connection limit. */
  streamLimits?: Pick<Partial<StreamLimits>, 'lifetimeMs'>;
  /** Signs the console's session cookie (at least 32 characters). */
  sessionSecret?: string;
  /** A console session ends after this long without a request (30 minutes by default). */
  consoleIdleMs?: number;
  /** Push to Android phones through FCM (the service-account key file, FCM's address). */
  fcm?: FcmSettings;
}

const DATA_OPERATIONS: OperationTable = {
  [OPERATION.kirimAbsensi]: kirimAbsensi,
  [OPERATION.getAllDataAbsensi]: getAllDataAbsensi,
  [OPERATION.kirimAktivitas]: kirimAktivitas,
  [OPERATION.getAllDataAktivitas]: getAllDataAktivitas,
  [OPERATION.getAllDataProfil]: getAllDataProfil,
  [OPERATION.getAllDataJnsArsip]: getAllDataJnsArsip,
  [OPERATION.getAllDataDokElek]: getAllDataDokElek,
  [OPERATION.getAllDataPesanPengguna]: getAllDataPesanPengguna,
  [OPERATION.getAllDataNotif]: getAllDataNotif,
};

/** The database holds the published demo accounts, and this server is not a demonstration. */
export class DemoAccountsError extends Error {}

export function buildServer(options: ServerOptions): FastifyInstance {
  return buildNode(options).app;
}

/** The server with its health, which a node behind a balancer turns to draining before it stops. */
export function buildNode(options: ServerOptions): {
  app: FastifyInstance;
  health: Health;
  /** Accepted presence reports, for the console's live view of the day. */
  presence: PresenceSignal;
} {
  const clock = options.clock ?? (() => new Date());
  const settings = options.settings ?? loadSettings();
  const adminToken = options.adminToken ?? DEV_ADMIN_TOKEN;
  const linkSecret = options.linkSecret ?? DEV_LINK_SECRET;
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const linkOrigin = options.publicUrl ?? new URL(settings.baseUrl).origin;
  const {
    storage: db,
    listen,
    ready,
  } = openStorage({
    ...options,
    onConnectionLost: (error) => app.log.warn({ err: error }, 'database: an idle connection was closed'),
  });
  // In the database, so that every server on it counts the same attempts.
  const attempts = createAttemptGate(options.attemptLimits, databaseAttemptStore(db));
  const presence = presenceSignal();
  const health = nodeHealth();

  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new RefusalLog(),
    bodyLimit: 64 * 1024,
    trustProxy: options.trustProxy ?? false,
    ...connectionOptions(limits),
  });
  app.addHook('onClose', () => db.close());
  app.addHook('onClose', async () => presence.close());
  // The link secret signs the push proofs too, under a key derived for them alone.
  const proofs = pushProofs(linkSecret);
  const messages = messaging({
    db,
    listen,
    presence,
    log: app.log,
    proofs,
    clock,
    streamLimits: { perAddress: limits.maxStreamsPerAddress, ...options.streamLimits },
    ...(options.fcm ? { fcm: options.fcm } : {}),
  });

  app.register(connectionLimits, { limits, trustProxy: options.trustProxy ?? [] });
  app.register(allowedOrigins, {
    origins: {
      app: [...(options.appOrigins ?? defaultAppOrigins(settings)), ...(options.devOrigins ?? [])],
      webview: options.webviewOrigins ?? WEBVIEW_ORIGINS,
    },
  });
  app.register(fastifyFormbody);
  app.register(async () => {
    for (const warning of await ready()) app.log.warn(warning);
    if (options.seed && (await seedIfEmpty(db, clock()))) app.log.info('empty database: demo data seeded');
    const refusal = options.refuseDemoAccounts ? await demoAccountsRefusal(db) : undefined;
    if (refusal) throw new DemoAccountsError(refusal);
    // Rows kept from before the office bounds: they work as they are until someone corrects them.
    for (const problem of await officesOutOfBounds(db))
      app.log.warn(`office rules out of bounds: ${problem}`);
  });
  app.register(securityHeaders);
  // The database away is an answer of its own (503, Retry-After), not a server fault.
  app.register(errorEnvelope, {
    outage: (error) => (error instanceof DatabaseUnavailableError ? unavailable() : undefined),
  });

  app.register(operationRoutes, {
    db,
    clock,
    attempts,
    proofs,
    registrationChanged: messages.registrationChanged,
    operations: DATA_OPERATIONS,
    fileLink: (id, now) => signedFilePath(linkOrigin, id, now, linkSecret),
    presenceReported: presence.reported,
  });
  // The desktop build listens at <desktop push endpoint>events.
  app.register(messages.routes, { relayPath: new URL('events', settings.desktopPushEndpoint).pathname });
  app.register(messageEndpoint, { db, clock, attempts, adminToken, deliver: messages.deliver });
  app.register(consoleApi, {
    db,
    clock,
    presence,
    attempts,
    deliver: messages.deliver,
    signOuts: messages.signOuts,
    sessionSecret: options.sessionSecret ?? DEV_SESSION_SECRET,
    idleMs: options.consoleIdleMs ?? DEFAULT_CONSOLE_IDLE_MINUTES * 60_000,
    // Secure unless the app is served from this machine. Behind an HTTPS proxy the node sees plain
    // HTTP: trustProxy must name the proxy, whose X-Forwarded-Proto then makes the request https.
    httpsOnly: !isLoopbackName(new URL(linkOrigin).hostname),
  });
  app.register(fileRoutes, {
    db,
    clock,
    secret: linkSecret,
    downloadCredentials: settings.downloadCredentials,
    attempts,
  });
  // The built site's index page (index.html) leads from "/" to the device page and the desktop build.
  app.register(devicePage, { adminToken });
  if (options.staticRoot && existsSync(options.staticRoot))
    app.register(builtPages, { folder: options.staticRoot, settings });
  app.register(healthRoute, { health, databaseAnswers: () => db.get('SELECT 1') });
  return { app, health, presence };
}
