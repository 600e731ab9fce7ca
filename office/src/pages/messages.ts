// Pesan: a message to one employee, one office or every office of the staff member, previewed as
// the phone's inbox will show it (sanitised with the phone's own allowlist), and the messages sent.
import DOMPurify from 'dompurify';
import { MESSAGE_ALLOWLIST } from '../../../contract/message-markup';
import {
  CONSOLE_PATHS,
  type FcmDeliveries,
  type MessageForm,
  type MessageTarget,
  type SentLine,
  type SentListReply,
  type SentReply,
} from '../../../contract/office-console';
import { getJson, postJson } from '../api';
import { debounce, fill, h } from '../dom';
import { formatMoment } from '../format';
import { errorLine, field, formAlert, input, onSubmit, valuesOf } from '../forms';
import { officeSelect, type Page, type PageView, pageHeading } from '../page';

/**
 * The order matters: show checks the radio at index 0, so the first entry is the target the form
 * opens with. It matches the 'pegawai' fallback in chosen.
 */
const TARGETS: ReadonlyArray<readonly [MessageTarget, string]> = [
  ['pegawai', 'Satu pegawai (NIP)'],
  ['kantor', 'Satu kantor'],
  ['semua', 'Semua kantor saya'],
];
/**
 * Short wording for the table of sent messages. The Record type makes the compiler ask for an
 * entry here whenever MessageTarget gains a value.
 */
const TARGET_TEXT: Record<MessageTarget, string> = {
  pegawai: 'Pegawai',
  kantor: 'Kantor',
  semua: 'Semua kantor',
};

// An instance of our own, so that the link hook touches no other use of the library.
const purifier = DOMPurify(window);
// The hook runs after an element's attributes have been filtered, so what it sets here stays on
// the link whether or not the allowlist names target and rel.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName !== 'A') return;
  node.setAttribute('target', '_blank');
  node.setAttribute('rel', 'noopener noreferrer');
});

/** The message's text as the phone shows it: its formatting only, nothing that runs or loads. */
const sanitised = (markup: string): DocumentFragment =>
  purifier.sanitize(markup, { ...MESSAGE_ALLOWLIST, RETURN_DOM_FRAGMENT: true }) ??
  document.createDocumentFragment();

/** How the sending's messages to Android phones stand, in words; "–" when it had none. */
function fcmText(fcm: FcmDeliveries | null): string {
  // Null means the sending had no Android part at all. Otherwise each count above zero becomes a
  // phrase and a zero becomes false, which the filter drops: 12 terkirim, 0 menunggu and 1 gagal
  // read "12 terkirim, 1 gagal".
  if (!fcm) return '–';
  const parts = [
    fcm.terkirim > 0 && `${fcm.terkirim} terkirim`,
    fcm.menunggu > 0 && `${fcm.menunggu} menunggu`,
    fcm.gagal > 0 && `${fcm.gagal} gagal`,
    fcm.tokenMati > 0 && `${fcm.tokenMati} token mati, pegawai perlu login ulang`,
  ].filter((part): part is string => part !== false);
  return fcm.alasan ? `${parts.join(', ')} (${fcm.alasan})` : parts.join(', ');
}

/**
 * Builds the whole table anew from the reply, keeping the order of its lines. An empty list gives
 * a sentence instead of bare headings, a null tujuan a dash, and a null pengirim the words "baris
 * perintah".
 */
function sentTable(lines: readonly SentLine[]): HTMLElement {
  if (lines.length === 0) return h('p', {}, 'Belum ada pesan yang dikirim.');
  const rows = document.createDocumentFragment();
  for (const line of lines) {
    rows.append(
      h(
        'tr',
        {},
        h('td', {}, formatMoment(line.dikirim)),
        h('td', {}, TARGET_TEXT[line.sasaran] ?? line.sasaran),
        h('td', { class: 'nip' }, line.tujuan ?? '–'),
        h('th', { scope: 'row' }, line.judul),
        h('td', { class: 'number' }, line.penerima),
        h('td', {}, line.pengirim ?? 'baris perintah'),
        h('td', {}, fcmText(line.fcm)),
      ),
    );
  }
  const tbody = h('tbody');
  tbody.append(rows);
  return h(
    'div',
    { class: 'table-scroll', tabindex: 0, role: 'region', 'aria-label': 'Pesan terkirim' },
    h(
      'table',
      { class: 'striped' },
      h(
        'thead',
        {},
        h(
          'tr',
          {},
          ...['Dikirim', 'Sasaran', 'Tujuan', 'Judul', 'Penerima', 'Pengirim', 'Push Android'].map((text) =>
            h('th', { scope: 'col', class: text === 'Penerima' ? 'number' : null }, text),
          ),
        ),
      ),
      tbody,
    ),
  );
}

/**
 * Builds the form, the preview and the list of sent messages, which share the elements held here
 * as constants. The handlers read those elements when they run, so nothing has to be kept in step
 * with what is typed.
 */
function show(view: PageView): void {
  const { root, session, signal, announce } = view;
  const radios = TARGETS.map(([value, text], i) =>
    h('label', {}, h('input', { type: 'radio', name: 'sasaran', value, checked: i === 0 }), text),
  );
  // The NIP and office fields are both in the form from the start. showTarget only hides the one
  // that doesn't apply, so its value survives a change of target and the submit handler has to
  // choose which to send.
  const nip = field('NIP pegawai', input('nip', { inputmode: 'numeric', autocomplete: 'off' }));
  const office = field('Kantor', officeSelect(session.kantor, session.kantor[0]?.kode));
  const title = input('judul', { required: true, maxlength: 200 });
  const subtitle = input('subjudul', { maxlength: 200 });
  const body = h('textarea', { name: 'pesan', rows: 6, required: true });
  const form = h(
    'form',
    { 'aria-labelledby': 'judul-tulis' },
    formAlert(),
    h('fieldset', {}, h('legend', {}, 'Kirim kepada'), ...radios),
    nip,
    office,
    field('Judul', title),
    field('Subjudul', subtitle, 'Boleh dikosongkan; tampil di notifikasi.'),
    field(
      'Pesan',
      body,
      'Boleh memakai format sederhana: <b>, <i>, <u>, <p>, <br>, daftar <ul>/<ol>, tautan <a href="https://…">.',
    ),
    h('button', { type: 'submit' }, 'Kirim pesan'),
  );

  const previewTitle = h('strong', { class: 'preview-title' });
  const previewSubtitle = h('small', { class: 'preview-subtitle' });
  const previewBody = h('div', { class: 'preview-body' });
  const preview = h(
    'aside',
    { class: 'preview', 'aria-labelledby': 'judul-pratinjau' },
    h('h2', { id: 'judul-pratinjau' }, 'Pratinjau di ponsel'),
    h(
      'div',
      { class: 'preview-card' },
      h('div', { class: 'preview-head' }, previewTitle, previewSubtitle),
      previewBody,
    ),
  );
  // Title and subtitle go in through textContent, so a tag typed there appears as plain
  // characters. Only the body is parsed as markup, and it passes through sanitised first.
  const drawPreview = () => {
    previewTitle.textContent = title.value || 'Judul pesan';
    previewSubtitle.textContent = subtitle.value;
    previewBody.replaceChildren(sanitised(body.value));
  };
  // Input events bubble up from every control in the form, so one listener serves them all, and
  // the debounce keeps a burst of typing from sanitising the body at each key.
  const redraw = debounce(drawPreview, 150);
  form.addEventListener('input', redraw);
  drawPreview();

  // FormData.get gives null when no radio is checked, hence the fallback.
  const chosen = () => (new FormData(form).get('sasaran') as MessageTarget | null) ?? 'pegawai';
  const showTarget = () => {
    nip.hidden = chosen() !== 'pegawai';
    office.hidden = chosen() !== 'kantor';
  };
  form.addEventListener('change', showTarget);
  // The radio checked at creation fires no change event, so the first hiding of fields has to be
  // done by hand.
  showTarget();

  const sent = h('div');
  // A failure is left to the caller: the first load draws it in the list's place, while after a
  // sending it rejects the submit handler. The signal is tested after the wait, so a reply that
  // comes once the page is left draws nothing.
  const loadSent = async () => {
    const reply = await getJson<SentListReply>(CONSOLE_PATHS.messages);
    if (!signal.aborted) fill(sent, sentTable(reply.kiriman));
  };
  onSubmit(form, async () => {
    const values = valuesOf(form);
    const target = chosen();
    // Keys that don't apply are left out rather than sent empty. With target 'kantor' and a NIP
    // typed earlier, the message carries sasaran, kantor, judul and pesan but no nip; an empty
    // subtitle is dropped the same way.
    const message: MessageForm = {
      sasaran: target,
      ...(target === 'pegawai' ? { nip: values.nip ?? '' } : {}),
      ...(target === 'kantor' ? { kantor: values.kantor ?? '' } : {}),
      judul: values.judul ?? '',
      ...(values.subjudul ? { subjudul: values.subjudul } : {}),
      pesan: body.value,
    };
    // Nothing is cleared until this resolves, so a refused message leaves the typed text in place.
    // The recipient count announced next is the server's, not one worked out here.
    const reply = await postJson<SentReply>(CONSOLE_PATHS.messages, message);
    announce(`Pesan "${reply.kiriman.judul}" terkirim kepada ${reply.kiriman.penerima} penerima.`);
    title.value = '';
    subtitle.value = '';
    body.value = '';
    // Setting value from a script fires no input event, so the preview is redrawn directly. The
    // chosen target, NIP and office are not cleared.
    drawPreview();
    await loadSent();
  });
  fill(
    root,
    pageHeading('Pesan'),
    h(
      'div',
      { class: 'compose' },
      h('section', {}, h('h2', { id: 'judul-tulis' }, 'Tulis pesan'), form),
      preview,
    ),
    h(
      'section',
      { 'aria-labelledby': 'judul-terkirim' },
      h('h2', { id: 'judul-terkirim' }, 'Pesan terkirim'),
      sent,
    ),
  );
  // Not awaited, so the form can be used while the list loads, and a failure here takes up only
  // the list's place.
  loadSent().catch((error) => fill(sent, errorLine(error)));
}

export const messagesPage: Page = { route: '#/pesan', title: 'Pesan', show };
