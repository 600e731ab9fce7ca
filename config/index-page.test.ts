/*
 * Holds both texts to the build kind: a development build must admit to carrying the identity and
 * its password, the other two must say they carry neither.
 */
import { expect, it } from 'vitest';
import { indexPageWords } from './index-page';

it.each([
  [
    'development',
    /filled with the development identity/,
    /carries the development identity .* password included/,
  ],
  ['demo', /carries no development identity/, /holds no password/],
  ['production', /carries no development identity/, /holds no password/],
] as const)('the index page of a %s build says what it carries', (kind, desktop, account) => {
  const words = indexPageWords(kind);
  expect(words.desktop).toMatch(desktop);
  expect(words.account).toMatch(account);
});
