// SIM card, position and mock-location controls.
import type { VarokaDevice } from '../api';
import { MOCK_ANSWERS } from '../mock-location';
import type { SimQuestion } from '../sim';
import { button, checkbox, el, field, input, row, section, select } from './dom';

/**
 * The list works with strings, so "none" stands in for the null that `failAt` holds when no error
 * is wanted.
 */
const FAIL_AT = ['none', 'hasPermission', 'request', 'info'] as const;

/**
 * Reads the settings once, when the panel is built; a later `setSim` from elsewhere does not show
 * in these fields. The checkboxes and the error list take effect at once, whereas slots and cards
 * wait for "Apply cards".
 */
export function simSection(api: VarokaDevice): HTMLElement {
  const now = api.sim();
  const first = now.cards?.[0] ?? {};
  const second = now.cards?.[1];
  const phoneCount = input('slots', String(now.phoneCount), 'number');
  // Both pairs of fields exist however many cards are reported; `apply` uses the first ones, up to
  // the count.
  const cards = [
    [
      input('card 1 phone number', first.phoneNumber ?? ''),
      input('card 1 serial', first.simSerialNumber ?? ''),
    ],
    [
      input('card 2 phone number', second?.phoneNumber ?? ''),
      input('card 2 serial', second?.simSerialNumber ?? ''),
    ],
  ] as const;
  // Null cards also show as 0 here, but applying 0 sends an empty list, which is not the same
  // setting as "No SIM information".
  const cardCount = input('cards reported', String(now.cards?.length ?? 0), 'number');
  const permission = checkbox('Read permission held', now.permission, (on) => api.setSim({ permission: on }));
  const apply = () => {
    // Kept between 0 and 2, the number of field pairs: 5 becomes 2, -1 becomes 0, and an empty
    // field counts as 0.
    const count = Math.max(0, Math.min(2, Number(cardCount.value) || 0));
    // Empty fields are left out of the card, not sent as empty strings. With a count of 2 and
    // nothing typed for card 2, the second card is still reported, as an object without values.
    return api.setSim({
      phoneCount: Number(phoneCount.value) || 0,
      cards: cards.slice(0, count).map(([phone, serial]) => ({
        ...(phone.value ? { phoneNumber: phone.value } : {}),
        ...(serial.value ? { simSerialNumber: serial.value } : {}),
      })),
    });
  };
  return section(
    'SIM card',
    false,
    permission,
    checkbox('User grants when asked', now.grantOnRequest, (on) => api.setSim({ grantOnRequest: on })),
    select('Error at', FAIL_AT, now.failAt ?? 'none', (value) =>
      api.setSim({ failAt: value === 'none' ? null : (value as SimQuestion) }),
    ),
    row(field('Slots', phoneCount), field('Cards reported (0–2)', cardCount)),
    row(field('Card 1 number', cards[0][0]), field('Card 1 serial', cards[0][1])),
    row(field('Card 2 number', cards[1][0]), field('Card 2 serial', cards[1][1])),
    el('p', { class: 'hint' }, 'An empty field is a value the card does not report.'),
    row(
      button('Apply cards', apply, 'primary'),
      button('No SIM information', () => api.setSim({ cards: null })),
    ),
  );
}

export function positionSection(api: VarokaDevice): HTMLElement {
  const latitude = input('latitude', '-6.175392', 'number');
  const longitude = input('longitude', '106.827153', 'number');
  const accuracy = input('accuracy', '30', 'number');
  const code = input('failure code', '3', 'number');
  const message = input('failure message', 'Timeout expired');
  const watches = el('pre', { class: 'mono' });
  // Goes through every watch started in this run and looks up its id among the active ones, so a
  // cleared watch stays listed with its options.
  const show = () => {
    const { started, active } = api.watches();
    watches.textContent = started.length
      ? started
          .map(
            (watch) =>
              `#${watch.id} ${active.includes(watch.id) ? 'active' : 'cleared'} ${JSON.stringify(watch.options)}`,
          )
          .join('\n')
      : 'No watch in this app run.';
  };
  // Watches come and go as the app runs, so the list is read again twice a second.
  setInterval(show, 500);
  show();
  return section(
    'Position',
    true,
    row(field('Latitude', latitude), field('Longitude', longitude), field('Accuracy (m)', accuracy)),
    row(
      button(
        'Send position',
        () => api.sendPosition(Number(latitude.value), Number(longitude.value), Number(accuracy.value)),
        'primary',
      ),
      button('Play demo track', () => api.playTrack()),
      button('Stop track', () => api.stopTrack()),
    ),
    row(field('Failure code', code), field('Failure message', message)),
    row(button('Send failure', () => api.sendPositionFailure(Number(code.value), message.value))),
    watches,
  );
}

/**
 * The choice applies as soon as it is made. The list shows the answer in force when the panel was
 * built and does not follow later changes made through the API.
 */
export function mockLocationSection(api: VarokaDevice): HTMLElement {
  return section(
    'Mock locations',
    false,
    select('Detector answers', MOCK_ANSWERS, api.mockLocation(), (answer) => api.setMockLocation(answer)),
    el(
      'p',
      { class: 'hint' },
      '"true": imitated positions are allowed. "never": the question is never answered.',
    ),
  );
}
