// The reference personnel data server: the app's operations under /api/jsondata/, the push relay,
// document files, the office's message endpoint, and the built app, device page and PDF viewer.
import { existsSync } from 'node:fs';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { loadSettings } from '../../config/settings';
import type { Settings } from '../../contract/settings';
import { WEBVIEW_ORIGINS } from '../../contract/webview-origins';
import { OPERATION, OPERATION_PATH, type OperationName, type RequestForm } from '../../contract/wire';
import {
  type AttemptLimits,
  createAttemptGate,
  databaseAttemptStore,
  FIELD_RULES,
  type IdentityForm,
  identifiedEmployee,
  type LoginForm,
  login,
  sameText,
  ThrottledError,
} from './accounts';
import { getAllDataAktivitas, kirimAktivitas } from './activities';
import { type Deliver, sendMessage } from './changes';
import { registerConsole } from './console';
import { openStorage } from './db/database';
import { demoAccountsRefusal, seedIfEmpty } from './demo';
import { getAllDataDokElek, getAllDataJnsArsip, registerFileRoutes, signedFilePath } from './documents';
import {
  type ConnectionLimits,
  capConnectionsPerAddress,
  connectionOptions,
  DEFAULT_CONNECTION_LIMITS,
  proxyMatcher,
} from './http/connection-limits';
import { type Form, optionalText, requiredText } from './http/form';
import { type Health, registerHealth } from './http/health';
import { HttpError } from './http/http-errors';
import { isLoopbackName } from './http/loopback';
import { RefusalLog } from './http/request-log';
import {
  getAllDataNotif,
  getAllDataPesanPengguna,
  postgresBus,
  pushStored,
  registerPushRelay,
  singleNodeBus,
} from './messages';
import type { DataOperation, DataOperationName } from './operations';
import { bodySchema, replySchema, schemaFault } from './operations';
import { registerBuiltPages, registerDevicePage } from './pages';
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
  clock?: () => Date;
  settings?: Settings;
  adminToken?: string;
  /** The built folder (dist/) served at "/"; nothing is served when absent. */
  staticRoot?: string | null;
  appOrigins?: string[];
  /** The phone builds' WebView origins; Capacitor's own by default. */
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
  logger?: boolean | { level?: string; stream?: NodeJS.WritableStream };
  attemptLimits?: Partial<AttemptLimits>;
  /** Proxies whose X-Forwarded-For gives the client address (addresses or CIDR ranges). */
  trustProxy?: string[];
  connectionLimits?: Partial<ConnectionLimits>;
  /** Signs the console's session cookie (at least 32 characters). */
  sessionSecret?: string;
  /** A console session ends after this long without a request (30 minutes by default). */
  consoleIdleMs?: number;
}

// Each route's handler takes that operation's form and gives that operation's reply: a handler put
// under another operation does not compile.
const DATA_OPERATIONS: { [O in DataOperationName]: DataOperation<O> } = {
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

const CLIENT_ERROR_TEXT: Record<number, string> = {
  400: 'Permintaan tidak valid.',
  404: 'Alamat tidak ditemukan.',
  413: 'Permintaan terlalu besar.',
  415: 'Jenis isi permintaan tidak didukung.',
};

// Query strings can carry registration ids and link signatures: the log gets the path only.
function loggerOptions(logger: ServerOptions['logger']) {
  if (!logger) return false;
  const { level = 'info', stream } = logger === true ? {} : logger;
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        path: request.url.split('?')[0],
      }),
    },
  };
}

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
  const { storage: db, postgres, ready } = openStorage(options);
  // In the database, so that every server on it counts the same attempts.
  const attempts = createAttemptGate(options.attemptLimits, databaseAttemptStore(db));

  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new RefusalLog(),
    bodyLimit: 64 * 1024,
    trustProxy: options.trustProxy ?? false,
    ...connectionOptions(limits),
  });
  app.server.maxConnections = limits.maxConnections;
  capConnectionsPerAddress(
    app.server,
    limits.maxConnectionsPerAddress,
    proxyMatcher(options.trustProxy ?? []),
  );
  app.addHook('onClose', () => db.close());
  const presence = presenceSignal();
  app.addHook('onClose', async () => presence.close());
  app.register(fastifyCors, {
    origin: [
      ...(options.appOrigins ?? defaultAppOrigins(settings)),
      ...(options.webviewOrigins ?? WEBVIEW_ORIGINS),
    ],
    methods: ['GET', 'POST'],
  });
  app.register(fastifyFormbody);
  app.register(async () => {
    await ready();
    if (options.seed && (await seedIfEmpty(db, clock()))) app.log.info('empty database: demo data seeded');
    const refusal = options.refuseDemoAccounts ? await demoAccountsRefusal(db) : undefined;
    if (refusal) throw new DemoAccountsError(refusal);
  });

  app.addHook('onRequest', (request, reply, done) => {
    if (/^\/(api|admin|push|office\/api)\//.test(request.url)) reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    done();
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError && error.retryAfterMs !== undefined)
      reply.header('retry-after', String(Math.ceil(error.retryAfterMs / 1000)));
    if (error instanceof HttpError) {
      return reply.status(error.status).send({ success: false, results: error.results, field: error.field });
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ success: false, results: 'Terjadi kesalahan pada server.' });
    }
    return reply
      .status(status)
      .send({ success: false, results: CLIENT_ERROR_TEXT[status] ?? 'Permintaan ditolak.' });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send({ success: false, results: CLIENT_ERROR_TEXT[404] }),
  );

  const linkOrigin = options.publicUrl ?? new URL(settings.baseUrl).origin;

  // Form fields only, checked before the body schema so that another body is a 415, not a 400.
  const formOnly = async (request: FastifyRequest) => {
    if (!request.headers['content-type']?.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
      throw new HttpError(415, 'Kirim kolom sebagai application/x-www-form-urlencoded.');
    }
  };
  const operationRoute = (operation: OperationName, handler: (request: FastifyRequest) => Promise<unknown>) =>
    app.route({
      method: 'POST',
      url: `/${OPERATION_PATH}${operation}`,
      schema: { body: bodySchema(operation), ...replySchema(operation) },
      schemaErrorFormatter: schemaFault,
      preValidation: formOnly,
      handler,
    });

  operationRoute(OPERATION.login, async (request) =>
    login({ db, attempts, now: clock(), address: request.ip }, request.body as LoginForm),
  );
  const dataRoute = <O extends DataOperationName>(operation: O, run: DataOperation<O>) =>
    operationRoute(operation, async (request) => {
      const employee = await identifiedEmployee(db, request.body as IdentityForm, (mismatch) =>
        request.log.info({ operation, mismatch }, 'identity refused'),
      );
      const now = clock();
      return run({
        db,
        now,
        employee,
        // Checked by this operation's body schema.
        form: request.body as RequestForm<O, string>,
        fileLink: (id) => signedFilePath(linkOrigin, id, now, linkSecret),
        presenceReported: presence.reported,
      });
    });
  for (const operation of Object.keys(DATA_OPERATIONS) as DataOperationName[]) {
    dataRoute(operation, DATA_OPERATIONS[operation]);
  }
  app.post(`/${OPERATION_PATH}:operation`, { preValidation: formOnly }, async () => {
    throw new HttpError(404, 'Operasi tidak dikenal.');
  });

  // The desktop build listens at <desktop push endpoint>events.
  const push = registerPushRelay(app, new URL('events', settings.desktopPushEndpoint).pathname);
  // Nodes on one PostgreSQL tell each other of each stored message; on the SQLite file there is one.
  let bus = singleNodeBus;
  if (postgres) {
    app.register(async () => {
      bus = await postgresBus(postgres, {
        arrived: (id) => {
          pushStored(db, push, id).catch((error: unknown) =>
            app.log.error({ err: error, messageId: id }, 'announced message not pushed'),
          );
        },
        reported: presence.heard,
        subscribed: () => app.log.info('push bus: listening for the other nodes'),
        malformed: () => app.log.warn('push bus: an announcement of unknown form ignored'),
      });
    });
    app.addHook('preClose', async () => {
      await bus.close();
    });
    // This node's reports go to the other nodes' console streams; what it hears stays here.
    presence.listen((officeId, here) => {
      if (here)
        bus
          .announceReport(officeId)
          .catch((error: unknown) =>
            app.log.error({ err: error, officeId }, 'other nodes not told of the presence report'),
          );
    });
  }

  // After the commit: this node's streams, then the other nodes. The messages are stored, so a bus
  // that fails is told in the reply and the log, not as an error that would have them sent twice.
  const deliver: Deliver = async (messageIds) => {
    let delivered = 0;
    for (const id of messageIds) delivered += await pushStored(db, push, id);
    const otherNodes =
      bus.reachesOtherNodes &&
      (await Promise.all(messageIds.map((id) => bus.announce(id))).then(
        () => true,
        (error: unknown) => {
          app.log.error(
            { err: error, messageIds: messageIds.length },
            'other nodes not told of the messages',
          );
          return false;
        },
      ));
    return { delivered, otherNodes };
  };

  app.post('/admin/pesan', async (request, reply) => {
    const admission = await attempts.admin(request.ip, clock().getTime());
    if (!admission.admitted) throw new ThrottledError(admission.waitMs);
    const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (!token || !sameText(token, adminToken)) {
      reply.header('www-authenticate', 'Bearer');
      throw new HttpError(401, 'Token admin tidak valid.');
    }
    await admission.succeeded();
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw new HttpError(400, 'Kirim JSON.');
    const form = body as Form;
    const message = {
      nip: requiredText(form, 'nip', FIELD_RULES.NIP),
      title: requiredText(form, 'title', { max: 200 }),
      subtitle: optionalText(form, 'subtitle', { max: 200 }) ?? '',
      message: requiredText(form, 'message', { max: 4000 }),
    };
    const sent = await sendMessage(
      { db, now: clock(), actor: { who: 'token admin', from: request.ip }, scope: null, deliver },
      { sasaran: 'pegawai', ...message },
    );
    const messageId = sent.messageIds[0];
    request.log.info(
      { messageId, delivered: sent.delivered, otherNodes: sent.otherNodes },
      'office message sent',
    );
    // delivered: streams of this node reached; otherNodes: the other nodes push to theirs, uncounted.
    return {
      success: true,
      results: 'Pesan tersimpan.',
      id: messageId,
      delivered: sent.delivered,
      otherNodes: sent.otherNodes,
    };
  });

  registerConsole(app, {
    db,
    clock,
    presence,
    attempts,
    deliver,
    sessionSecret: options.sessionSecret ?? DEV_SESSION_SECRET,
    idleMs: options.consoleIdleMs ?? DEFAULT_CONSOLE_IDLE_MINUTES * 60_000,
    // Secure unless the app is served from this machine. Behind an HTTPS proxy the node sees plain
    // HTTP: trustProxy must name the proxy, whose X-Forwarded-Proto then makes the request https.
    httpsOnly: !isLoopbackName(new URL(linkOrigin).hostname),
  });

  registerFileRoutes(app, db, clock, {
    secret: linkSecret,
    downloadCredentials: settings.downloadCredentials,
    attempts,
  });

  // The built site's index page (index.html) leads from "/" to the device page and the desktop build.
  registerDevicePage(app, adminToken);
  if (options.staticRoot && existsSync(options.staticRoot))
    registerBuiltPages(app, options.staticRoot, settings);
  const health = registerHealth(app, () => db.get('SELECT 1'));
  return { app, health, presence };
}
