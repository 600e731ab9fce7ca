// Replies no handler may trust: every reply handler of the app is fed these and must end without an
// uncaught error, leave the login row as it was and hide the busy indicator.
import type { RequestFailure } from '../core/request';

const manyRecords = (n: number, record: unknown) => Array.from({ length: n }, () => record);

/** Replies that parsed as JSON but are not what the handler expects. */
export const MALFORMED_REPLIES: readonly (readonly [string, unknown])[] = [
  ['null', null],
  ['a number', 42],
  ['a text', 'gagal'],
  ['a list', [1, 2]],
  ['an empty object', {}],
  ['members of the wrong type', { success: 'true', results: 7, total: 'two', data: 'none', result: [] }],
  ['null records', { success: true, results: null, total: 3, data: [null, null, null], result: null }],
  ['records of the wrong type', { success: true, total: 2, data: [5, 'x'], result: 'x' }],
  [
    'records with members of the wrong type',
    { total: 1, data: [{ pesan: {}, judul: [], tanggal: 5, tugas: {} }] },
  ],
  ['more records announced than sent', { total: 1000, data: [{}] }],
  ['a huge list', { total: 5000, data: manyRecords(5000, {}) }],
  [
    'a deeply nested value',
    { success: true, results: { a: { b: { c: { d: [] } } } }, data: [{ x: { y: {} } }] },
  ],
];

/** Requests that failed: error statuses, a body that is no JSON, nothing at all (refused or timed out). */
export const FAILED_REQUESTS: readonly (readonly [string, RequestFailure])[] = [
  [
    'an error status',
    { status: 500, statusText: 'Internal Server Error', responseText: '{"success":false}' },
  ],
  [
    'refused identity',
    { status: 403, statusText: 'Forbidden', responseText: '{"success":false,"results":"x"}' },
  ],
  ['no JSON', { status: 200, statusText: 'OK', responseText: '<h1>Maintenance</h1>' }],
  ['no answer', { status: 0, statusText: '', responseText: '' }],
];

/** A fetch that answers every request with `body` as JSON text, or as the failed request given. */
export function answeringFetch(answer: { json: unknown } | { failure: RequestFailure }): typeof fetch {
  return async () => {
    if ('json' in answer) {
      return new Response(JSON.stringify(answer.json), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    }
    const { status, statusText, responseText } = answer.failure;
    if (status === 0) throw new TypeError('Failed to fetch');
    return new Response(responseText, { status, statusText });
  };
}

/** Every malformed reply and failed request, as fetch answers, for one table of cases. */
export const BAD_ANSWERS: readonly (readonly [string, { json: unknown } | { failure: RequestFailure }])[] = [
  ...MALFORMED_REPLIES.map(([name, json]) => [name, { json }] as const),
  ...FAILED_REQUESTS.map(([name, failure]) => [name, { failure }] as const),
];
