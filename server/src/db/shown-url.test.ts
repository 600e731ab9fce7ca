// The database URL as logs and messages show it: no part of the password, whatever the URL holds.
import { describe, expect, it } from 'vitest';
import { shownUrl } from './database';

/**
 * Holds no URL delimiter, so each row puts in its own, and it matches no user, host or database
 * name in the table, so finding it in a result can only mean a leak.
 */
const SECRET = 'Rahasia';

describe('the database URL as shown', () => {
  it.each([
    ['a plain URL', `postgres://varoka:${SECRET}@db:5432/varoka`, 'postgres://varoka:***@db:5432/varoka'],
    ['# in the password', `postgres://varoka:${SECRET}#1@db/varoka`, 'postgres://varoka:***@db/varoka'],
    ['@ in the password', `postgres://varoka:${SECRET}@x@db/varoka`, 'postgres://varoka:***@db/varoka'],
    ['/ in the password', `postgres://varoka:12/${SECRET}@db/varoka`, 'postgres://varoka:***@db/varoka'],
    ['? in the password', `postgres://varoka:a?${SECRET}=1@db/varoka`, 'postgres://varoka:***@db/varoka'],
    [': in the password', `postgres://varoka:a:${SECRET}@db/varoka`, 'postgres://varoka:***@db/varoka'],
    [
      'a percent-encoded password',
      `postgres://varoka:${SECRET}%40%23@db/varoka`,
      'postgres://varoka:***@db/varoka',
    ],
    ['a password without a user', `postgres://:${SECRET}@db/varoka`, 'postgres://***@db/varoka'],
    ['a password in the query', `postgres://db/varoka?password=${SECRET}`, 'postgres://db/varoka'],
    ['the @ forgotten', `postgres://varoka:${SECRET}/varoka`, 'postgres://…'],
    ['a password of digits, the @ forgotten', 'postgres://varoka:4821/x', 'postgres://…'],
    ['a line break in the URL', `postgres://varoka:${SECRET}\n@db/varoka`, 'postgres://varoka:***@db/varoka'],
    [
      'an IPv6 host',
      `postgresql://varoka:${SECRET}@[::1]:5432/varoka`,
      'postgres://varoka:***@[::1]:5432/varoka',
    ],
    ['no password', 'postgres://varoka@db/varoka', 'postgres://***@db/varoka'],
    ['no user at all', 'postgres://db:5432/varoka', 'postgres://…'],
    ['not a URL at all', SECRET, 'postgres://…'],
  ])('%s', (_case, url, shown) => {
    expect(shownUrl(url)).toBe(shown);
    // Guards the table itself: after the exact match above, this fails only if a row's expected
    // text contains the password.
    expect(shownUrl(url)).not.toContain(SECRET);
  });
});
