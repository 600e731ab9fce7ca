// On Android the login screen takes the phone number and serial of SIM 1 from the phone and locks
// those fields, so the account is bound to the card really in the phone. Errors end it silently.
import type { SimInfo, SimService } from '../../../contract/platform';
import type { Session } from '../core/session';

/**
 * Treats an empty text like a missing one, so a card without a number never puts a blank into a
 * field and locks it.
 */
const given = (v: string | undefined | null): v is string => typeof v === 'string' && v !== '';

/**
 * A page that lacks the field is passed over, so either input may be absent. readOnly stops
 * typing, while script can still read and set the value.
 */
function lock(input: HTMLInputElement | null, value: string): void {
  if (!input) return;
  input.value = value;
  input.readOnly = true;
}

export function applySimInfo(page: HTMLElement, info: SimInfo | null | undefined, session: Session): void {
  const cards = info && Array.isArray(info.cards) ? info.cards : [];
  const first = cards[0];
  if (!info || !first) return;
  const phoneField = page.querySelector<HTMLInputElement>('#txtUphone');
  const simField = page.querySelector<HTMLInputElement>('#txtUsimID');
  // With more than one phone slot, a value the card lacks falls back to the one in the session.
  // With one slot there is no fallback: a missing value leaves its field as it was, still open to
  // typing.
  if (info.phoneCount > 1) {
    const phone = given(first.phoneNumber) ? first.phoneNumber : session.curPhone;
    const serial = given(first.simSerialNumber) ? first.simSerialNumber : session.curSIMID;
    if (given(phone)) lock(phoneField, phone);
    if (given(serial)) lock(simField, serial);
    return;
  }
  if (given(first.phoneNumber)) lock(phoneField, first.phoneNumber);
  if (given(first.simSerialNumber)) lock(simField, first.simSerialNumber);
}

export interface SimReader {
  hasReadPermissionSIM(page: HTMLElement): void;
  requestReadPermissionSIM(page: HTMLElement): void;
}

export function createSimReader(sim: SimService, session: Session): SimReader {
  const reader: SimReader = {
    hasReadPermissionSIM(page) {
      sim.hasReadPermission().then(
        (held) => {
          // Only an exact true leads to a read. Otherwise permission is requested, and a grant
          // comes back through this check. getSimInfo needs its own rejection handler because its
          // promise is not returned to the outer chain.
          if (held === true)
            sim.getSimInfo().then(
              (info) => applySimInfo(page, info, session),
              () => {},
            );
          else reader.requestReadPermissionSIM(page);
        },
        () => {},
      );
    },
    requestReadPermissionSIM(page) {
      sim.requestReadPermission().then(
        (granted) => {
          if (granted === true) reader.hasReadPermissionSIM(page);
        },
        () => {},
      );
    },
  };
  return reader;
}
