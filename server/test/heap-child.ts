// A bounded run of malformed requests against a server in this process, over its own sockets, with
// a collection before each measure; prints the heap after a warm-up run and after the run as one
// JSON line. Run with --expose-gc. VAROKA_DB: the database file; VAROKA_HEAP_REQUESTS: the run's
// number of requests.
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../src/app';

const exposed = (globalThis as { gc?: () => void }).gc;
if (!exposed) throw new Error('run with --expose-gc');
const gc = exposed;

const app = buildServer({ dbPath: process.env.VAROKA_DB!, seed: true, adminToken: 'heap-admin-token' });
const form = 'application/x-www-form-urlencoded';
const identity = (i: number) =>
  `registrationId=reg-${i}&NIP=1980010120050110${String(i % 100).padStart(2, '0')}&usimid=8962${i}&uphone=0812${i}`;

/** The i-th malformed request: each kind of refusal in turn, with values that differ every time. */
function malformed(i: number) {
  const kinds = [
    { url: '/api/jsondata/login', type: form, body: `uname=user${i}&upswd=not-a-digest&uphone=x` },
    { url: '/api/jsondata/get_alldata_profil', type: form, body: identity(i) },
    { url: '/api/jsondata/kirim_absensi', type: form, body: `${identity(i)}&latitude=${i}e309&longitude=x` },
    { url: `/api/jsondata/operation${i}`, type: form, body: 'a=1' },
    { url: '/api/jsondata/login', type: 'application/json', body: JSON.stringify({ uname: `u${i}` }) },
    { url: '/api/jsondata/login', type: form, body: `uname=${'x'.repeat(70_000 + (i % 7))}` },
    { url: `/files/${i.toString(16).padStart(32, '0')}?exp=1&sig=x${i}`, type: undefined, body: undefined },
    { url: '/admin/pesan', type: 'application/json', body: `{"nip":"${i}"`, token: `guess-${i}` },
    {
      url: '/api/jsondata/get_alldata_absensi',
      type: form,
      body: `${identity(i)}&bulan=${'\u0000'.repeat(i % 5)}`,
    },
  ];
  const kind = kinds[i % kinds.length]!;
  return new Promise<void>((done, fail) => {
    const sent = request(
      {
        agent,
        port,
        host: '127.0.0.1',
        method: kind.body === undefined ? 'GET' : 'POST',
        path: kind.url,
        headers: {
          ...(kind.type ? { 'content-type': kind.type } : {}),
          ...('token' in kind ? { authorization: `Bearer ${kind.token}` } : {}),
          ...(i % 10 === 0 ? { connection: 'close' } : {}),
        },
      },
      (reply) => reply.resume().once('end', done),
    );
    sent.once('error', fail);
    sent.end(kind.body);
  });
}

async function run(from: number, count: number): Promise<void> {
  // A few at a time, as a server meets them.
  for (let i = from; i < from + count; i += 20)
    await Promise.all(Array.from({ length: 20 }, (_, j) => malformed(i + j)));
}

function heapAfterCollection(): number {
  for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed;
}

await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
// Some connections kept alive, some new: every tenth request asks to close its connection.
const agent = new Agent({ keepAlive: true, maxSockets: 20 });
const requests = Number(process.env.VAROKA_HEAP_REQUESTS ?? 20_000);
await run(0, 2_000);
const warmedUp = heapAfterCollection();
await run(2_000, requests);
const after = heapAfterCollection();
agent.destroy();
await app.close();
console.log(JSON.stringify({ warmedUp, after }));
