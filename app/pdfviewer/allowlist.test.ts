// The viewer page's allowlist: what it opens and what it refuses.
import { describe, expect, it } from 'vitest';
import { documentOrigins } from '../../contract/document-origins';
import { allowedFile } from './allowlist';

/**
 * Both entries are bare origins without a path or closing slash, because allowedFile looks for
 * url.origin in the list as an exact string. The first has an explicit port, so a case can change
 * only the port or only the scheme and still keep the host.
 */
const ORIGINS = ['http://127.0.0.1:8080', 'https://arsip.example.go.id'];

describe('allowedFile', () => {
  it.each([
    ['a signed link of the server', 'http://127.0.0.1:8080/files/ab?exp=1&sig=x', true],
    ['another allowlisted origin', 'https://arsip.example.go.id/f/1.pdf', true],
    ['a foreign origin', 'https://evil.example/x.pdf', false],
    ['the right host on another port', 'http://127.0.0.1:8081/files/ab', false],
    ['the right host over another scheme', 'https://127.0.0.1:8080/files/ab', false],
    ['credentials in the address', 'http://user:pw@127.0.0.1:8080/files/ab', false],
    ['a user name alone', 'http://user@127.0.0.1:8080/files/ab', false],
    ['blob:', 'blob:http://127.0.0.1:8080/0b5c-11', false],
    ['data:', 'data:application/pdf;base64,JVBERi0=', false],
    ['javascript:', 'javascript:alert(1)', false],
    ['a relative address', '/files/ab', false],
    ['a protocol-relative address', '//127.0.0.1:8080/files/ab', false],
    ['nothing', null, false],
    ['the empty text', '', false],
  ])('%s: %s', (_case, file, allowed) => {
    expect(allowedFile(file, ORIGINS) !== null).toBe(allowed);
  });
});

describe('documentOrigins', () => {
  it.each([
    ['the server by default', { baseUrl: 'http://127.0.0.1:8080/app/' }, ['http://127.0.0.1:8080']],
    [
      'the configured ones, reduced to origins, without duplicates or other schemes',
      {
        baseUrl: 'http://127.0.0.1:8080/',
        documentOrigins: ['https://arsip.example/files/', 'https://arsip.example', 'ftp://x', 'not a url'],
      },
      ['https://arsip.example'],
    ],
    [
      'an empty list falls back to the server',
      { baseUrl: 'https://s.example/', documentOrigins: [] },
      ['https://s.example'],
    ],
  ])('%s', (_case, settings, origins) => {
    // Order and length count here. In the second case four entries give one origin, and baseUrl
    // does not join a list that yields one.
    expect(documentOrigins(settings)).toEqual(origins);
  });
});
