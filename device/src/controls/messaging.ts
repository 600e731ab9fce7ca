// Push controls: registration id, messages, errors, the icon badge.
import type { VarokaDevice } from '../api';
import { button, el, field, input, row, section } from './dom';

export function pushSection(api: VarokaDevice): HTMLElement {
  const current = el('code', { class: 'mono' });
  const newId = input('new registration id');
  const title = input('title', 'Pemberitahuan');
  const subtitle = input('subtitle', 'Bagian Kepegawaian');
  const message = input('message', 'Ada pesan baru untuk Anda.');
  const count = input('count', '1');
  const errorText = input('error', 'push service unavailable');
  const options = el('pre', { class: 'mono' });
  const badge = el('strong');
  const show = async () => {
    current.textContent = await api.registrationId();
    badge.textContent = String(api.badge());
    const given = api.initOptions();
    options.textContent = given.length ? JSON.stringify(given, null, 1) : 'Push not set up in this app run.';
  };
  setInterval(() => void show(), 1000);
  void show();
  const send = () =>
    api.sendPush({
      title: title.value,
      subtitle: subtitle.value,
      message: message.value,
      ...(count.value ? { count: count.value } : {}),
    });
  return section(
    'Push',
    true,
    el('p', { class: 'hint' }, 'Registration id: ', current),
    row(
      field('New id', newId),
      button('Register', async () => {
        await api.setRegistrationId(newId.value || crypto.randomUUID().replaceAll('-', ''));
        newId.value = '';
        await show();
      }),
    ),
    row(field('Title', title), field('Subtitle', subtitle)),
    row(field('Message', message), field('Count', count)),
    row(button('Send push message', send, 'primary')),
    row(
      field('Error', errorText),
      button('Send push error', () => api.sendPushError(errorText.value)),
    ),
    el('p', { class: 'hint' }, 'Icon badge: ', badge),
    options,
  );
}
