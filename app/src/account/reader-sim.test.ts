// @vitest-environment jsdom
// The SIM card reader: which values land in the phone and SIM fields, and the permission questions.
import { describe, expect, it, vi } from 'vitest';
import type { SimInfo, SimService } from '../../../contract/platform';
import { createSession, type Session } from '../core/session';
import { applySimInfo, createSimReader } from './reader-sim';

/**
 * These values differ from the row's and the entry's, so the text found in a field tells which of
 * the three sources it came from.
 */
const CARD = { phoneNumber: '081200000001', simSerialNumber: '8962000001' };

/** The session as the session check left it from the login row. */
function rowSession(): Session {
  // The two row values are the fallback expected on a phone with two slots. Object.assign puts
  // them on a fresh session, so no case sees changes made by another.
  return Object.assign(createSession(new Date()), { curPhone: '0812-row', curSIMID: 'sim-row' });
}

/** The two fields as the entry left them: filled from the session values, editable. */
function page(phone = 'entry-phone', serial = 'entry-sim'): HTMLElement {
  // Replacing the whole body gives each case new inputs, so a lock or value set by an earlier case
  // cannot carry over.
  document.body.innerHTML = `<div class="page">
    <input id="txtUphone" value="${phone}"><input id="txtUsimID" value="${serial}"></div>`;
  return document.querySelector('.page') as HTMLElement;
}

/**
 * Value and lock are folded into one string per field: a read-only phone field holding 0813 reads
 * "0813 (locked)", and an editable one just "0813". One comparison then covers both.
 */
const fields = (el: HTMLElement) =>
  ['txtUphone', 'txtUsimID'].map((id) => {
    const input = el.querySelector(`#${id}`) as HTMLInputElement;
    return `${input.value}${input.readOnly ? ' (locked)' : ''}`;
  });

describe('applySimInfo', () => {
  it.each<[string, SimInfo | null, string[]]>([
    [
      'one slot, card with both',
      { phoneCount: 1, cards: [CARD] },
      [`${CARD.phoneNumber} (locked)`, `${CARD.simSerialNumber} (locked)`],
    ],
    [
      'one slot, card without number: no fallback',
      { phoneCount: 1, cards: [{ simSerialNumber: '8962' }] },
      ['entry-phone', '8962 (locked)'],
    ],
    [
      'one slot, empty texts',
      { phoneCount: 1, cards: [{ phoneNumber: '', simSerialNumber: '' }] },
      ['entry-phone', 'entry-sim'],
    ],
    [
      'two slots: the first card only',
      { phoneCount: 2, cards: [CARD, { phoneNumber: 'second', simSerialNumber: 'second' }] },
      [`${CARD.phoneNumber} (locked)`, `${CARD.simSerialNumber} (locked)`],
    ],
    [
      'two slots, first card without number: the row phone',
      { phoneCount: 2, cards: [{ simSerialNumber: '8962' }] },
      ['0812-row (locked)', '8962 (locked)'],
    ],
    [
      'two slots, first card without serial: the row serial',
      { phoneCount: 2, cards: [{ phoneNumber: '0813', simSerialNumber: '' }] },
      ['0813 (locked)', 'sim-row (locked)'],
    ],
    ['one slot, no card', { phoneCount: 1, cards: [] }, ['entry-phone', 'entry-sim']],
    ['two slots, no card', { phoneCount: 2, cards: [] }, ['entry-phone', 'entry-sim']],
    ['no information', null, ['entry-phone', 'entry-sim']],
    ['an empty object', {} as SimInfo, ['entry-phone', 'entry-sim']],
  ])('%s', (_case, info, expected) => {
    const el = page();
    // The slot count decides the fallback, not the number of cards. A card without a number leaves
    // "entry-phone" editable with one slot, but gives "0812-row" and locks it with two. With no
    // card at all, neither count changes the fields.
    applySimInfo(el, info, rowSession());
    expect(fields(el)).toEqual(expected);
  });

  it('two slots on a phone never signed in: a card without values leaves the fields editable', () => {
    // One fallback is undefined and the other empty, so both forms of a missing row value are
    // covered. Locking an empty field would leave the user unable to type what loginCheck demands.
    const session = Object.assign(createSession(new Date()), { curPhone: undefined, curSIMID: '' });
    const el = page('', '');
    applySimInfo(el, { phoneCount: 2, cards: [{}] }, session);
    expect(fields(el)).toEqual(['', '']);
  });
});

describe('hasReadPermissionSIM', () => {
  // An Error in place of a value stands for a call that rejects, so one table can describe both
  // answers and failures.
  type Answer<T> = T | Error;
  function simService(answers: {
    held: Answer<boolean>[];
    granted?: Answer<boolean>;
    info?: Answer<SimInfo>;
  }) {
    // An answer left out resolves to undefined. That matters only if the reader makes a call its
    // case did not plan for, and the counts would then show it.
    const answer = <T>(value: Answer<T> | undefined) =>
      value instanceof Error ? Promise.reject(value) : Promise.resolve(value as T);
    // Each permission check takes the next answer off this list with shift(). Working on a copy
    // keeps the array in the case table whole.
    const held = [...answers.held];
    return {
      hasReadPermission: vi.fn(() => answer(held.shift())),
      requestReadPermission: vi.fn(() => answer(answers.granted)),
      getSimInfo: vi.fn(() => answer(answers.info ?? { phoneCount: 1, cards: [CARD] })),
    } satisfies SimService;
  }
  // A zero timeout fires only after the pending promise callbacks have run, so the whole chain of
  // check, request and read is done by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const locked = [`${CARD.phoneNumber} (locked)`, `${CARD.simSerialNumber} (locked)`];
  // Neither text carries the lock mark, so this also demands that the fields stay editable.
  const untouched = ['entry-phone', 'entry-sim'];

  it.each([
    ['permission held: read at once', { held: [true] }, locked, { checks: 1, asked: 0, reads: 1 }],
    [
      'granted on request: checked again, then read',
      { held: [false, true], granted: true },
      locked,
      { checks: 2, asked: 1, reads: 1 },
    ],
    ['refused by the user', { held: [false], granted: false }, untouched, { checks: 1, asked: 1, reads: 0 }],
    ['the check fails', { held: [new Error('no service')] }, untouched, { checks: 1, asked: 0, reads: 0 }],
    [
      'the request fails',
      { held: [false], granted: new Error('denied') },
      untouched,
      { checks: 1, asked: 1, reads: 0 },
    ],
    [
      'the read fails',
      { held: [true], info: new Error('broken') },
      untouched,
      { checks: 1, asked: 0, reads: 1 },
    ],
  ])('%s', async (_case, answers, expected, counts) => {
    // For [false, true] the first check answers false, the request is granted, and the second
    // check answers true before the read.
    const sim = simService(answers);
    const el = page();
    // The call is not awaited; its outcome shows only in the fields and in the call counts.
    createSimReader(sim, rowSession()).hasReadPermissionSIM(el);
    await settle();
    expect(fields(el)).toEqual(expected);
    expect(sim.requestReadPermission).toHaveBeenCalledTimes(counts.asked);
    expect(sim.hasReadPermission).toHaveBeenCalledTimes(counts.checks);
    // A count of 0 proves that the card is not read after a refusal or a failed question, which
    // unchanged fields alone would not show.
    expect(sim.getSimInfo).toHaveBeenCalledTimes(counts.reads);
  });
});
