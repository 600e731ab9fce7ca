// Impor pegawai: employees from a sheet (CSV or XLSX, the template's columns). The preview lists
// each row's problem and writes nothing; once there is none, Simpan writes every row or none, and
// the initial passwords come back once, as a file the page saves at once and keeps nowhere.
import { CONSOLE_PATHS } from '../../../contract/office-console';
import { IMPORT_MAX_BYTES, type ImportForm, type ImportPreviewReply } from '../../../contract/office-import';
import { ApiError, postFile, postJson } from '../api';
import { confirmDialog } from '../dialog';
import { fill, h } from '../dom';
import { downloadButton, saveFile } from '../download';
import { errorLine, field, formAlert, input, onSubmit } from '../forms';
import type { PageView } from '../page';

/** The file's bytes as base64, as the JSON form carries them. */
const base64Of = (file: File) =>
  new Promise<string>((done, fail) => {
    // FileReader reports through events; the promise lets the submit handler await the text and
    // get a read failure as a thrown error.
    const reader = new FileReader();
    // The result is a data URL. The pattern cuts everything up to the first comma, so
    // "data:text/csv;base64,QUJD" becomes "QUJD", the bytes of "ABC". Base64 itself contains no
    // comma.
    reader.addEventListener('load', () => done(String(reader.result).replace(/^data:[^,]*,/, '')));
    reader.addEventListener('error', () => fail(new ApiError(0, 'Berkas tidak dapat dibaca oleh peramban.')));
    reader.readAsDataURL(file);
  });

/**
 * Lists the problems the reply spells out; those merely counted in masalahLain are mentioned under
 * the table by the caller. A problem without a column gets a dash.
 */
function problemTable(preview: ImportPreviewReply): HTMLElement {
  return h(
    'div',
    { class: 'table-scroll', tabindex: 0, role: 'region', 'aria-label': 'Masalah per baris' },
    h(
      'table',
      { class: 'striped' },
      h(
        'thead',
        {},
        h('tr', {}, ...['Baris', 'Kolom', 'Masalah'].map((text) => h('th', { scope: 'col' }, text))),
      ),
      h(
        'tbody',
        {},
        ...preview.masalah.map((problem) =>
          h(
            'tr',
            {},
            h('th', { scope: 'row' }, problem.baris),
            h('td', {}, problem.kolom ?? '–'),
            h('td', {}, problem.masalah),
          ),
        ),
      ),
    ),
  );
}

/**
 * Works in two steps that share sheet: submitting the form reads the file and draws its preview,
 * and the button in a preview without problems calls confirmWrite(), which sends the same content
 * to be stored.
 */
export function importSection(view: PageView): HTMLElement {
  const { announce } = view;
  // The accept list only guides the browser's file picker; a user can still choose another type.
  const file = input('berkas', {
    type: 'file',
    accept: '.csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    required: true,
  });
  const form = h(
    'form',
    { class: 'grid-form', 'aria-label': 'Impor pegawai dari berkas' },
    formAlert(),
    field(
      'Berkas CSV atau XLSX',
      file,
      'Baris pertama: judul kolom seperti pada templat. Paling banyak 10.000 baris.',
    ),
    h('div', { class: 'field action' }, h('button', { type: 'submit' }, 'Pratinjau')),
  );
  // The callback names result, which is declared below. That works because it runs on a later
  // download error, when result has its value.
  const template = downloadButton('Unduh templat XLSX', (error) => fill(result, errorLine(error)));
  template.aim(CONSOLE_PATHS.employeesImportTemplate, {});
  const result = h('div', { 'aria-live': 'polite', tabindex: -1, class: 'import-result' });
  // Holds what was last submitted for preview, so choosing another file afterwards does not change
  // what the write button sends. Cleared once the rows are stored.
  let sheet: ImportForm | undefined;

  onSubmit(form, async () => {
    const chosen = file.files?.[0];
    if (!chosen) throw new ApiError(400, 'Pilih berkas lebih dulu.', 'berkas');
    // Checked before the file is read, on its raw size; as base64 it grows by about a third, so 3
    // MB becomes 4 MB of text.
    if (chosen.size > IMPORT_MAX_BYTES)
      throw new ApiError(
        400,
        `Berkas terlalu besar (paling besar ${IMPORT_MAX_BYTES / 1024 / 1024} MB).`,
        'berkas',
      );
    sheet = { nama: chosen.name, isi: await base64Of(chosen) };
    const preview = await postJson<ImportPreviewReply>(CONSOLE_PATHS.employeesImportPreview, sheet);
    const offices = Object.entries(preview.perKantor)
      .map(([kode, n]) => `${kode}: ${n}`)
      .join(', ');
    // The reply may list only part of the problems: 100 listed and 20 in masalahLain make 120. The
    // write button is drawn only when the sum is zero.
    const problems = preview.masalah.length + preview.masalahLain;
    const write = h('button', { type: 'button', class: 'import-write' }, `Simpan ${preview.baris} pegawai`);
    write.addEventListener('click', () => void confirmWrite(preview, write));
    fill(
      result,
      h('h3', {}, `Pratinjau ${chosen.name}`),
      h(
        'p',
        {},
        `${preview.baris} baris pegawai (${offices}). `,
        problems === 0
          ? 'Tidak ada masalah; belum ada yang disimpan.'
          : `${problems} masalah; tidak ada yang disimpan.`,
      ),
      problems > 0 ? problemTable(preview) : write,
      preview.masalahLain > 0
        ? h(
            'p',
            {},
            `Dan ${preview.masalahLain} masalah lain; perbaiki yang di atas lalu lihat pratinjau lagi.`,
          )
        : null,
    );
    announce(
      problems === 0
        ? `Pratinjau: ${preview.baris} pegawai siap disimpan.`
        : `Pratinjau: ${problems} masalah ditemukan.`,
    );
    result.focus();
  });

  const confirmWrite = async (preview: ImportPreviewReply, write: HTMLButtonElement) => {
    // A successful write clears sheet, so a further call from the same preview does nothing.
    if (!sheet) return;
    const yes = await confirmDialog({
      title: 'Simpan semua pegawai?',
      text: `${preview.baris} akun pegawai dibuat sekaligus. Berkas kata sandi awal diunduh sekali ini saja: simpan di tempat aman dan bagikan kepada masing-masing pegawai.`,
      confirm: 'Simpan dan unduh kata sandi',
    });
    if (!yes) return;
    write.setAttribute('aria-busy', 'true');
    try {
      // The reply is itself the password file, so it is saved before anything else is drawn. If
      // the request fails, sheet keeps its content and the write can be tried again.
      const { blob, name } = await postFile(CONSOLE_PATHS.employeesImport, sheet);
      sheet = undefined;
      saveFile(blob, name);
      form.reset();
      fill(
        result,
        h('h3', {}, `${preview.baris} pegawai disimpan`),
        h(
          'p',
          { class: 'notice' },
          `Kata sandi awal ada di berkas ${name} yang baru saja diunduh; server tidak menyimpannya dan tidak dapat memberikannya lagi.`,
        ),
      );
      announce(`${preview.baris} pegawai disimpan; berkas kata sandi awal diunduh.`);
      result.focus();
    } catch (error) {
      // The preview and its button stay in place under the error, ready for another attempt.
      write.removeAttribute('aria-busy');
      const line = errorLine(error);
      if (line) result.prepend(line);
    }
  };

  return h(
    'section',
    { 'aria-labelledby': 'judul-impor' },
    h('h2', { id: 'judul-impor' }, 'Impor pegawai'),
    h('p', {}, 'Banyak pegawai sekaligus dari berkas kepegawaian. ', template.button),
    form,
    result,
  );
}
