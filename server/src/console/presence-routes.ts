// The console's presence: the office's day, its live stream, and the monthly recap as JSON, CSV and
// XLSX. consoleApi registers these in its guarded context (request.staff is set; paths are
// relative to its CONSOLE_API prefix). Of the ConsoleContext they use db, clock and presence (the
// accepted reports of this node and those heard from the others). An office the staff member does
// not see is answered like an unknown one, 404, so that the answer tells nothing of other offices.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CONSOLE_PATHS } from '../../../contract/office-console';
import { openEventStream } from '../http/event-stream';
import { monthlyRecap, presenceToday } from '../presence';
import { type ConsoleContext, type StaffMember, seesOffice, staffOf } from './context';
import { officeOfQuery } from './office-routes';
import { recapCsv, recapFileName, recapXlsx } from './recap-export';
import { consoleFault, fields, KODE_FIELD, text } from './schemas';

/**
 * A live stream ends after this long and the browser opens it again, through the sign-in check: a
 * stream answers no request of the session's, so it neither keeps a session alive nor outlives it
 * by more than this.
 */
const STREAM_LIFETIME_MS = 5 * 60_000;

const withOffice = {
  schema: { querystring: fields({ kantor: KODE_FIELD }, ['kantor']) },
  schemaErrorFormatter: consoleFault,
};
const withMonth = {
  schema: { querystring: fields({ kantor: KODE_FIELD, bulan: text(20) }, ['kantor', 'bulan']) },
  schemaErrorFormatter: consoleFault,
};

interface Watcher {
  stream: ServerResponse;
  staff: StaffMember;
}

export function registerPresenceRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db, clock, presence } = ctx;

  const officeOf = (request: FastifyRequest) =>
    officeOfQuery(db, staffOf(request), (request.query as { kantor: string }).kantor);
  const requestedRecap = async (request: FastifyRequest) =>
    monthlyRecap(db, await officeOf(request), (request.query as { bulan: string }).bulan, clock());

  app.get(`/${CONSOLE_PATHS.today}`, withOffice, async (request) =>
    presenceToday(db, await officeOf(request), clock()),
  );
  app.get(`/${CONSOLE_PATHS.recap}`, withMonth, requestedRecap);
  app.get(`/${CONSOLE_PATHS.recapCsv}`, withMonth, async (request, reply) => {
    const recap = await requestedRecap(request);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${recapFileName(recap, 'csv')}"`)
      .send(recapCsv(recap));
  });
  app.get(`/${CONSOLE_PATHS.recapXlsx}`, withMonth, async (request, reply) => {
    const recap = await requestedRecap(request);
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', `attachment; filename="${recapFileName(recap, 'xlsx')}"`)
      .send(recapXlsx(recap));
  });

  const watchers = new Set<Watcher>();
  // An office's code by id, read once: codes do not change.
  const codes = new Map<number, Promise<string | undefined>>();
  const codeOf = (officeId: number) => {
    let code = codes.get(officeId);
    if (!code) {
      code = db.get<{ kode: string }>('SELECT kode FROM kantor WHERE id = ?', [officeId]).then((row) => {
        if (!row) codes.delete(officeId);
        return row?.kode;
      });
      codes.set(officeId, code);
    }
    return code;
  };
  const unlisten = presence.listen((officeId) => {
    const seeing = [...watchers].filter((watcher) => seesOffice(watcher.staff, officeId));
    if (seeing.length === 0) return;
    codeOf(officeId).then(
      (kode) => {
        if (!kode) return;
        const event = `event: laporan\ndata: ${JSON.stringify({ kantor: kode })}\n\n`;
        for (const { stream } of seeing) if (!stream.writableEnded) stream.write(event);
      },
      (error: unknown) => app.log.error({ err: error, officeId }, 'presence event not sent'),
    );
  });

  app.get(`/${CONSOLE_PATHS.todayEvents}`, (request, reply) => {
    const staff = staffOf(request);
    const watcher: Watcher = {
      staff,
      stream: openEventStream(request, reply, () => {
        clearTimeout(lifetime);
        watchers.delete(watcher);
      }),
    };
    watchers.add(watcher);
    const lifetime = setTimeout(() => watcher.stream.end(), STREAM_LIFETIME_MS).unref();
  });

  // Open streams never end by themselves; close them so the server can stop.
  app.addHook('preClose', (done) => {
    unlisten();
    for (const { stream } of watchers) stream.end();
    watchers.clear();
    done();
  });
}
