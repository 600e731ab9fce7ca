// Answers no handler may trust: every reply handler of the app is fed these and must end without an
// uncaught error, leave the login row as it was and hide the busy indicator.
import type { RequestFailure } from '../core/request';

/** What a stand-in server gives one request: a reply that parsed as JSON, or a failed request. */
export type Answer = { reply: unknown } | { failure: RequestFailure };

const manyRecords = (n: number, record: unknown) => Array.from({ length: n }, () => record);

/** Replies that parsed as JSON but are not what the handler expects. */
const MALFORMED_REPLIES: readonly (readonly [string, unknown])[] = [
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
const FAILED_REQUESTS: readonly (readonly [string, RequestFailure])[] = [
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

/** Every malformed reply and failed request, as answers, for one table of cases. */
export const BAD_ANSWERS: readonly (readonly [string, Answer])[] = [
  ...MALFORMED_REPLIES.map(([name, reply]) => [`reply: ${name}`, { reply }] as const),
  ...FAILED_REQUESTS.map(([name, failure]) => [`failed: ${name}`, { failure }] as const),
];
