// @vitest-environment jsdom
// The login screen's entry: the fields from the session, the SIM reader or locked fields, and LOGIN.
import { describe, expect, it, vi } from 'vitest';
import type { DeviceKind } from '../../../../contract/platform';
import { passwordDigest } from '../../account/digest';
import type { SimReader } from '../../account/reader-sim';
import { wiredApp } from '../../test-support/fakes';
import { loginScreen } from './login';

/**
 * The order here is the order of the pairs that `state` returns, and `as const` lets the compiler
 * reject an unknown id passed to `input`.
 */
const FIELDS = ['txtUname', 'txtUpwd', 'txtUphone', 'txtUsimID'] as const;

/** The screen of a wired app of `kind`; a phone with a SIM service gets a watched reader. */
function enter(
  kind: DeviceKind,
  session: Partial<Record<'curUser' | 'curPswd' | 'curPhone' | 'curSIMID', string>>,
) {
  const app = wiredApp({ kind });
  // The session must be filled before the entry runs, since the entry copies its values into the
  // inputs once.
  Object.assign(app.session, { registrationId: 'reg-1', ...session });
  // A null reader sends the entry into the branch that locks the phone and SIM fields; the mocked
  // one only records its calls and fills nothing.
  const simReader: SimReader | null =
    kind === 'android' ? { hasReadPermissionSIM: vi.fn(), requestReadPermissionSIM: vi.fn() } : null;
  const screen = loginScreen({ session: app.session, account: app.account, simReader });
  document.body.innerHTML = screen.html;
  const page = document.querySelector('.page') as HTMLElement;
  screen.entry?.('login', 'login', page);
  const input = (id: (typeof FIELDS)[number]) => page.querySelector(`#${id}`) as HTMLInputElement;
  const state = () => FIELDS.map((id) => [input(id).value, input(id).readOnly]);
  // A click on the submit button makes jsdom dispatch the form's `submit` event, which is what the
  // screen listens for.
  const pressLogin = () => (page.querySelector('#btnLogin') as HTMLElement).click();
  return { app, page, simReader, input, state, pressLogin };
}

describe('entry of the login screen', () => {
  it('Android: fills the fields from the session and starts the SIM reader', () => {
    const { page, simReader, state } = enter('android', { curUser: 'demo', curPswd: 'pw', curPhone: '0812' });
    expect(state()).toEqual([
      ['demo', false],
      ['pw', false],
      ['0812', false],
      ['', false],
    ]);
    // The SIM field stays empty and editable here, because the session has no SIM id and the
    // mocked reader supplies none.
    expect(simReader?.hasReadPermissionSIM).toHaveBeenCalledWith(page);
  });

  // User name and password are given, so the empty phone number is the first thing missing, and
  // the toast must name it with no request made.
  it.each(['ios', 'desktop'] as const)('%s: phone and SIM read-only, LOGIN stops at the phone', (kind) => {
    const { app, state, pressLogin } = enter(kind, { curUser: 'demo', curPswd: 'pw' });
    expect(state()).toEqual([
      ['demo', false],
      ['pw', false],
      ['', true],
      ['', true],
    ]);
    pressLogin();
    expect(app.ui.showToast.mock.calls).toEqual([['Isikan Nomor Handphone (SIM1)']]);
    expect(app.requests.calls).toEqual([]);
  });

  it('LOGIN sends the fields as they stand when pressed, untrimmed', () => {
    // 'old' is in the field after the entry and is then overwritten; sending ' demo' shows that
    // the inputs are read at the press, not at entry.
    const { app, input, pressLogin } = enter('android', { curUser: 'old' });
    input('txtUname').value = ' demo';
    input('txtUpwd').value = 'pw';
    input('txtUphone').value = '0812 ';
    input('txtUsimID').value = '8962';
    pressLogin();
    // Spaces survive at both ends of the values, and the password leaves as its digest, not as
    // typed.
    expect(app.requests.last().fields).toEqual([
      ['uname', ' demo'],
      ['upswd', passwordDigest('pw')],
      ['uphone', '0812 '],
      ['usimid', '8962'],
      ['registrationId', 'reg-1'],
    ]);
  });
});
