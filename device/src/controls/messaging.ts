// Push controls: registration id, messages to the app on this page or through the server, errors,
// the icon badge.
import type { VarokaDevice } from '../api';
import type { OfficeReach } from '../office';
import { button, el, field, input, row, section } from './dom';

const REACH_HINT: Record<OfficeReach, string> = {
  absent: 'This page was not served by the reference server: there is no office endpoint to send through.',
  ready:
    'Stored in the inbox of the employee with this NIP and pushed to the phone of their last login, as the office’s command line does.',
  'token-needed':
    'Stored in the employee’s inbox and pushed, as the office’s command line does. This server has its own admin token (VAROKA_ADMIN_TOKEN): paste it.',
};

/**
 * Returns its elements together with `show`, leaving the caller to decide when the server is asked
 * again. `fields` is a function so that the message is read at sending time, not when the panel is
 * built.
 */
function officeControls(
  api: VarokaDevice,
  fields: () => { title: string; subtitle: string; message: string },
) {
  const nip = input('nip');
  const token = input('admin token', '', 'password');
  token.autocomplete = 'off';
  const tokenField = field('Admin token', token);
  const hint = el('p', { class: 'hint' });
  const outcome = el('p', { class: 'hint', role: 'status' });
  // The signed-in employee of this phone, unless the tester has typed another NIP.
  const fillNip = async () => {
    // Fills an empty field only, from the first login row; with no row it stays empty.
    if (!nip.value) nip.value = String((await api.tloginRows())[0]?.nip ?? '');
  };
  const send = button('Send through the server', async () => {
    // Cleared first, so the previous result is not taken for the answer to this attempt.
    outcome.textContent = '';
    // Repeated here because the employee may have signed in since `show` last ran.
    await fillNip();
    // An empty field leaves the token already held by the office link as it is.
    if (token.value) api.office.setToken(token.value);
    try {
      const sent = await api.office.send({ nip: nip.value.trim(), ...fields() });
      outcome.textContent = `Stored as message ${sent.id}; pushed to ${sent.delivered} listening phone(s).`;
    } catch (error) {
      // A refused send is shown beside the button. Caught here, it does not reach the panel's
      // general error sink.
      outcome.textContent = error instanceof Error ? error.message : String(error);
    }
  });
  // Sending is disabled only when there is no office endpoint. When a token is needed the button
  // stays usable and the token field appears.
  const show = async () => {
    const reach = await api.office.reach();
    hint.textContent = REACH_HINT[reach];
    tokenField.hidden = reach !== 'token-needed';
    send.disabled = reach === 'absent';
    nip.disabled = reach === 'absent';
    await fillNip();
  };
  return { show, parts: [row(field('NIP', nip), tokenField), row(send, outcome), hint] };
}

export function pushSection(api: VarokaDevice): HTMLElement {
  const current = el('code', { class: 'mono' });
  const newId = input('new registration id');
  const title = input('title', 'Pemberitahuan');
  const subtitle = input('subtitle', 'Bagian Kepegawaian');
  const message = input('message', 'Ada pesan baru untuk Anda.');
  const count = input('count', '1');
  const errorText = input('error text', 'push service unavailable');
  const options = el('pre', { class: 'mono' });
  const badge = el('strong');
  const office = officeControls(api, () => ({
    title: title.value,
    subtitle: subtitle.value,
    message: message.value,
  }));
  // Refreshes the id, badge and options together; an empty list of options means the app has not
  // set up push in this run.
  const show = async () => {
    current.textContent = await api.registrationId();
    badge.textContent = String(api.badge());
    const given = api.initOptions();
    options.textContent = given.length ? JSON.stringify(given, null, 1) : 'Push not set up in this app run.';
  };
  // The app can change the badge or set up push at any time, so the display is polled every
  // second.
  setInterval(() => void show(), 1000);
  void show();
  // An empty count leaves the property out of the message altogether, while "0" is a non-empty
  // string and is sent as "0".
  const send = () =>
    api.sendPush({
      title: title.value,
      subtitle: subtitle.value,
      message: message.value,
      ...(count.value ? { count: count.value } : {}),
    });
  const details = section(
    'Push',
    true,
    el('p', { class: 'hint' }, 'Registration id: ', current),
    row(
      field('New id', newId),
      button('Register', async () => {
        // With the field empty a random id is made: a UUID has 36 characters, and 32 remain
        // without its 4 dashes.
        await api.setRegistrationId(newId.value || crypto.randomUUID().replaceAll('-', ''));
        newId.value = '';
        // Shows the new id at once instead of at the next tick.
        await show();
      }),
    ),
    row(field('Title', title), field('Subtitle', subtitle)),
    row(field('Message', message), field('Count', count)),
    row(button('Send push message', send, 'primary')),
    el(
      'p',
      { class: 'hint' },
      'Reaches only the app on this page, as a push event: the server stores nothing, so the inbox does not show it.',
    ),
    el('h4', {}, 'Through the server'),
    ...office.parts,
    el('h4', {}, 'Push errors and badge'),
    row(
      field('Error text', errorText),
      button('Send push error', () => api.sendPushError(errorText.value)),
    ),
    el('p', { class: 'hint' }, 'Icon badge: ', badge),
    options,
  );
  // The office's reach is not part of the polling. It is asked for once when the panel is built
  // and again whenever the group is opened or closed.
  details.addEventListener('toggle', () => void office.show());
  void office.show();
  return details;
}
