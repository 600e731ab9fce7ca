// The request layer against a small HTTP server: the form body, the reply and failure paths, the
// time-out, the busy indicator and handlers that throw.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { OPERATION } from '../../../contract/wire';
import { fakeUi } from '../test-support/fakes';
import { createRequest, type FormFor, formBody, type Request, type RequestFailure } from './request';
import { REQUEST_TIMEOUT_MS } from './settings';

/**
 * One server serves all the tests, and lastBody and lastHeaders hold whatever request ended last.
 * A test must await its own request before reading them.
 */
let server: Server;
let baseUrl = '';
let lastBody = '';
let lastHeaders: IncomingMessage['headers'] = {};

// Operations that take the identity fields alone stand for the server's ways of answering.
const ROUTE = {
  ok: OPERATION.getAllDataProfil,
  error: OPERATION.getAllDataJnsArsip,
  html: OPERATION.getAllDataNotif,
  slow: OPERATION.getAllDataPesanPengguna,
} as const;
type Route = keyof typeof ROUTE;

const routes: Record<string, (res: ServerResponse) => void> = {
  [ROUTE.ok]: (res) =>
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"success":true,"results":"Ya"}'),
  [ROUTE.error]: (res) =>
    res.writeHead(403, 'Forbidden', { 'Content-Type': 'application/json' }).end('{"success":false}'),
  [ROUTE.html]: (res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<h1>Maintenance</h1>'),
  // Answers later than the 3500 ms upper bound of the time-out test, so a failure inside that
  // bound can come only from the client giving up.
  [ROUTE.slow]: (res) => setTimeout(() => res.writeHead(200).end('{}'), 3600),
};

const IDENTITY = {
  registrationId: 'r',
  NIP: '1980',
  usimid: '8962',
  uphone: '0812',
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // The body may arrive in several chunks. It is stored before the answer is written, so a test
    // that has its reply can already read it.
    req.on('end', () => {
      lastBody = body;
      lastHeaders = req.headers;
      // What is left after the fixed prefix is the operation name, the key into routes. A path
      // built wrongly matches no route and gets 404, which shows up as a failure.
      const op = req.url?.replace('/root/api/jsondata/', '') ?? '';
      (routes[op] ?? ((r) => r.writeHead(404).end()))(res);
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/root/`;
});

afterAll(() => {
  // close() alone stops new connections but may wait for open ones; ending those first lets the
  // run finish.
  server.closeAllConnections();
  server.close();
});

/** A request layer as the composition root builds it, on the test server unless told otherwise. */
function layer(base = baseUrl) {
  // A fresh fake and a fresh request layer for each call, so busy counts and log entries do not
  // carry over between tests.
  const ui = fakeUi();
  const log = vi.fn<(text: string) => void>();
  const request = createRequest({ baseUrl: base, timeoutMs: REQUEST_TIMEOUT_MS, ui, log });
  return { request, ui, log };
}

type Outcome = { reply?: unknown; text?: string; failure?: RequestFailure; always: boolean };

function send(
  request: Request,
  route: Route,
  form: FormFor<(typeof ROUTE)[Route]> = IDENTITY,
  options = {},
): Promise<Outcome> {
  // Resolves from the always handler, the last one to run, so reply or failure has already been
  // recorded. If always did not run, the test would hang until its own time limit.
  return new Promise((resolve) => {
    const outcome: Outcome = { always: false };
    request(
      ROUTE[route],
      form,
      {
        reply: (data, text) => Object.assign(outcome, { reply: data, text }),
        failure: (failure) => Object.assign(outcome, { failure }),
        always: () => resolve({ ...outcome, always: true }),
      },
      options,
    );
  });
}

describe('request', () => {
  it("posts the fields URL-encoded in the contract's order and hands over the JSON reply", async () => {
    // The form is given in the reverse of the contract's order, with one value unset. The body
    // expected below has the contract's order and still carries "usimid=".
    const outcome = await send(layer().request, 'ok', {
      uphone: '0812',
      usimid: undefined,
      NIP: '19800101 200501 1 001',
      registrationId: 'r&1',
    });
    expect(outcome.reply).toEqual({ success: true, results: 'Ya' });
    expect(outcome.text).toBe('{"success":true,"results":"Ya"}');
    expect(lastBody).toBe('registrationId=r%261&NIP=19800101+200501+1+001&usimid=&uphone=0812');
    expect(lastHeaders['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it.each([
    ['an error status', 'error', { status: 403, statusText: 'Forbidden', responseText: '{"success":false}' }],
    [
      'a reply that is not JSON',
      'html',
      { status: 200, statusText: 'OK', responseText: '<h1>Maintenance</h1>' },
    ],
  ] as const)(
    'takes the failure path on %s, with status, status text and the body',
    async (_what, op, failure) => {
      // The HTML case comes with status 200: it fails because JSON.parse throws, and the status
      // and body already read are kept for the caller.
      const outcome = await send(layer().request, op);
      expect(outcome.reply).toBeUndefined();
      expect(outcome.failure).toEqual(failure);
      expect(outcome.always).toBe(true);
    },
  );

  it('fails with 0 and empty texts after 3000 ms without an answer', async () => {
    const started = Date.now();
    const outcome = await send(layer().request, 'slow');
    // The lower bound shows that the request really waited, with 100 ms of slack; the upper one
    // ends before the slow route answers.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    expect(Date.now() - started).toBeLessThan(3500);
    expect(outcome.failure).toEqual({ status: 0, statusText: '', responseText: '' });
  });

  it('fails with 0 and empty texts when the connection is refused', async () => {
    // fetch rejects before there is a response, so the result is the same zero status and empty
    // texts as for a time-out.
    const outcome = await send(layer('http://127.0.0.1:9/root/').request, 'ok');
    expect(outcome.failure).toEqual({ status: 0, statusText: '', responseText: '' });
  });

  it('keeps the busy indicator up until the last of overlapping requests ends, unless told not to', async () => {
    const { request, ui } = layer();
    const busy = () => ({
      shown: ui.showPreloader.mock.calls.length,
      hidden: ui.hidePreloader.mock.calls.length,
    });
    // Both requests start before either ends, so the count goes 1, 2, 1, 0. The indicator is shown
    // at the first step and hidden at the last, once each.
    await Promise.all([send(request, 'ok'), send(request, 'error')]);
    expect(busy()).toEqual({ shown: 1, hidden: 1 });
    await send(request, 'ok', IDENTITY, { busy: false });
    // The counts are totals since the layer was made, so unchanged numbers mean that the third
    // request touched the indicator not at all.
    expect(busy()).toEqual({ shown: 1, hidden: 1 });
  });

  it('a handler that throws reaches the log and the always-path still runs', async () => {
    const { request, log } = layer();
    const outcome = await new Promise<boolean>((resolve) =>
      request(ROUTE.ok, IDENTITY, {
        // Each handler runs in a guard of its own, so this error is caught and logged under the
        // operation's name before always is called. The log is therefore filled by the time the
        // promise resolves.
        reply: () => {
          throw new Error('render broke');
        },
        failure: () => {},
        always: () => resolve(true),
      }),
    );
    expect(outcome).toBe(true);
    expect(log).toHaveBeenCalledWith('get_alldata_profil: render broke');
  });
});

describe('formBody', () => {
  it('sends an unset value as the empty text and keeps UTF-8 text intact', () => {
    // registrationId is present but undefined, so it goes out empty instead of being left out; the
    // number 3 goes out as text.
    expect(formBody(OPERATION.getAllDataDokElek, { ...IDENTITY, registrationId: undefined, kd_ja: 3 })).toBe(
      'registrationId=&NIP=1980&usimid=8962&uphone=0812&kd_ja=3',
    );
    // Form encoding turns blanks into "+" and the ampersand into %26, which keeps it from
    // splitting the field. Ñ becomes its two UTF-8 bytes, %C3%91.
    expect(formBody(OPERATION.getAllDataProfil, { ...IDENTITY, NIP: 'Budi Santoso & Ñ' })).toBe(
      'registrationId=r&NIP=Budi+Santoso+%26+%C3%91&usimid=8962&uphone=0812',
    );
  });

  it('leaves out an optional field the form does not give, and sends one it gives in its place', () => {
    // A key that is absent from the form is skipped, unlike one set to undefined, which is sent
    // empty.
    expect(formBody(OPERATION.kirimAktivitas, IDENTITY)).toBe(
      'registrationId=r&NIP=1980&usimid=8962&uphone=0812',
    );
    // satuan is given first yet goes out last, after jam_m: the contract's list sets the order,
    // not the object's keys.
    expect(formBody(OPERATION.kirimAktivitas, { satuan: 'Kegiatan', ...IDENTITY, jam_m: '07:30' })).toBe(
      'registrationId=r&NIP=1980&usimid=8962&uphone=0812&jam_m=07%3A30&satuan=Kegiatan',
    );
  });
});
