// @vitest-environment jsdom
// The profile: its entry, a full record drawn into the twelve cards, and the pass that stops at the
// first member it cannot read. Fixture values are their field names, so a line shows where it reads.
import { describe, expect, it } from 'vitest';
import type { DeviceKind } from '../../../../contract/platform';
import {
  BIODATA_FIELDS,
  PROFILE_LISTS,
  PROFILE_MEMBERS,
  PROFILE_OBJECTS,
  type ProfileResult,
} from '../../../../contract/replies';
import { screenDefinition } from '../../shell/screens';
import { drawn } from '../../test-support/drawn';
import { wiredApp } from '../../test-support/fakes';
import { profilScreen } from './profil';

/**
 * Gives a record in which each value equals its key: named('no_sk', 'TMT') is { no_sk: 'no_sk',
 * TMT: 'TMT' }. A value drawn in the wrong cell therefore names the field it was read from. The
 * cast restores the key names, which Object.fromEntries loses.
 */
const named = <F extends readonly string[]>(...fields: F) =>
  Object.fromEntries(fields.map((f) => [f, f])) as { [K in F[number]]: string };

/** Every member the contract names, each holding its own name, but for the values a line computes. */
function fullResult() {
  // A new object on each call, so a test may spread it or write into it without touching the next
  // one. The overrides after a spread win over the names: nulls for the two fields shown as "-",
  // numbers for the service periods, and two ranks so that numbering can be seen. `satisfies`
  // holds the fixture to the contract, while the cast to unknown members lets tests put null or a
  // wrong shape in their place.
  return {
    data_pgw: named(...BIODATA_FIELDS),
    data_ortu: named(...PROFILE_OBJECTS.data_ortu),
    text_si: 'Istri',
    data_si: named(...PROFILE_OBJECTS.data_si),
    data_anak: [{ ...named(...PROFILE_LISTS.data_anak), anak_ke: 1, nama_pddk: null }],
    data_pddk: [{ ...named(...PROFILE_LISTS.data_pddk), status_institusi: null }],
    data_kpkt: ['a', 'b'].map((n) => ({
      ...named(...PROFILE_LISTS.data_kpkt),
      nama_pangkat: `Penata ${n}`,
      nama_golru: 'III/c',
      mk_th_kpkt: 4,
      mk_bl_kpkt: 6,
    })),
    data_jab: [named(...PROFILE_LISTS.data_jab)],
    data_diklat: [named(...PROFILE_LISTS.data_diklat)],
    data_dp3: [named(...PROFILE_LISTS.data_dp3)],
    data_kgb: [{ ...named(...PROFILE_LISTS.data_kgb), mk_th_kgb: 4, mk_bl_kgb: 6 }],
    data_gapok: [named(...PROFILE_LISTS.data_gapok)],
    data_reward: [named(...PROFILE_LISTS.data_reward)],
    data_hukdis: [named(...PROFILE_LISTS.data_hukdis)],
    data_ib: [named(...PROFILE_LISTS.data_ib)],
  } satisfies ProfileResult as Record<string, unknown>;
}

/**
 * Opens the screen as the shell would: fakes and session first, then the markup, then the entry,
 * which sends the request. The request stays unanswered until the test calls `reply` or uses the
 * handlers itself, so a test can look at the page before any data. The session holds a photo for
 * every kind, which leaves the choice of picture to the policy alone.
 */
function enter(kind: DeviceKind = 'android') {
  const app = wiredApp({ kind });
  Object.assign(app.session, {
    registrationId: 'reg-1',
    curNIP: '1980',
    curSIMID: '8962',
    curPhone: '0812',
    curPhoto: 'QUJD',
    curPhotoExt: 'image/png',
  });
  const screen = profilScreen({
    policy: app.policy,
    session: app.session,
    request: app.requests.request,
    log: app.log,
    checkSession: app.checkSession,
  });
  // Replacing the whole body drops the page of an earlier entry, so its rows cannot be counted in
  // this one. It must come before the lookup of the page below.
  document.body.innerHTML = screenDefinition(screen.html, app.policy.backWord);
  const page = document.querySelector('.page') as HTMLElement;
  // Runs synchronously up to the request, so once this returns `app.requests.last()` is the
  // profile's own request.
  screen.entry?.('profil', '/profil/', page);
  // Takes the first match only. An element that does not exist gives undefined, which a test can
  // tell from the '' of an empty one.
  const text = (selector: string) => page.querySelector(selector)?.textContent;
  /**
   * A table's lines: a header line as its text, a labelled line as [label, value], as read: the soft
   * hyphens of a long label show only where it breaks.
   */
  const lines = (table: string) =>
    Array.from(page.querySelectorAll(`#${table} tr`), (tr) => {
      // Children of either cell kind count, th as well as td. Removing the soft hyphens lets the
      // expectations spell labels plainly, as in 'Tanggungjawab:'.
      const cells = Array.from(tr.children, (cell) => (cell.textContent ?? '').replaceAll('\u00AD', ''));
      // A row of one cell becomes a string and any other an array, so `typeof line === 'string'`
      // picks out the header lines of a list table.
      return cells.length === 1 ? cells[0] : cells;
    });
  // Answers the latest request. Everything before the await runs during the call itself, so a
  // caller that holds back its own await can see what was drawn at once.
  const reply = async (result: unknown) => {
    app.requests.last().handlers.reply({ success: true, result }, '');
    // A long record is drawn in parts after the handler has returned, so the wait is needed before
    // the rows are counted.
    await drawn(page);
  };
  return { app, page, text, lines, reply };
}

describe('entry of the profile', () => {
  it('runs the session check and asks for the record with the identity fields alone', () => {
    const { app } = enter();
    expect(app.checkSession).toHaveBeenCalledOnce();
    // Compares the whole list of calls, so a second request, an extra field or another order of
    // fields fails too.
    expect(app.requests.calls.map((c) => [c.operation, c.fields, c.busy])).toEqual([
      [
        'get_alldata_profil',
        [
          ['registrationId', 'reg-1'],
          ['NIP', '1980'],
          ['usimid', '8962'],
          ['uphone', '0812'],
        ],
        true,
      ],
    ]);
  });

  // Only the android case builds a data address, from the type 'image/png' and the content 'QUJD'
  // in the session. The other two kinds have the same session values and still show the anonymous
  // picture.
  it.each([
    ['android', 'data:image/png;base64,QUJD'],
    ['ios', 'img/anonymous.jpg'],
    ['desktop', 'img/anonymous.jpg'],
  ] as const)('%s: the photo is %s', (kind, src) => {
    const { page } = enter(kind);
    // The attribute is read as written. The `src` property would give the relative path resolved
    // against the document's address.
    expect((page.querySelector('#photo-profil') as HTMLImageElement).getAttribute('src')).toBe(src);
  });
});

describe('a full record', () => {
  it('fills the biodata, the family tables and the spouse word twice', async () => {
    const { text, lines, reply } = enter();
    await reply(fullResult());
    // Element ids and field names differ here, as with 'golru', which shows rank and grade, and
    // 'ttl', which joins place and date of birth with a comma.
    expect(
      ['f_namalengkap', 'nip', 'ttl', 'golru', 'jab', 'unor', 'unker', 'bup'].map((id) => text(`#${id}`)),
    ).toEqual([
      'f_namalengkap',
      'NIP',
      'tempat_lahir, tanggal_lahir',
      'nama_pangkat (nama_golru)',
      'nama_jab',
      'nama_unor',
      'nama_unker',
      'TMT_BUP',
    ]);
    expect(lines('tbAyah')).toEqual([
      ['Nama Ayah:', 'nama_ayah'],
      ['TTL:', 'tmpt_lahir_ayah, tgl_lahir_ayah'],
      ['Alamat:', 'alamat_ayah'],
      ['Telepon:', 'telp_ayah'],
      ['Pekerjaan:', 'pekerjaan_ayah'],
    ]);
    expect(lines('tbIbu')).toEqual([
      ['Nama Ibu:', 'nama_ibu'],
      ['TTL:', 'tmpt_lahir_ibu, tgl_lahir_ibu'],
      ['Alamat:', 'alamat_ibu'],
      ['Telepon:', 'telp_ibu'],
      ['Pekerjaan:', 'pekerjaan_ibu'],
    ]);
    // The captions are looked up in document order. The third contains the spouse word from
    // `text_si`; the others do not depend on the reply.
    expect(Array.from(document.querySelectorAll('.vk-caption'), (c) => c.textContent)).toEqual([
      'Data Ayah:',
      'Data Ibu:',
      'Data Istri:',
      'Data Anak:',
    ]);
    // The same word appears a second time in the first label, 'Nama Istri:', while the value
    // beside it comes from `data_si`.
    expect(lines('tbSI')).toEqual([
      ['Nama Istri:', 'nama_si'],
      ['TTL:', 'tmpt_lahir_si, tgl_lahir_si'],
      ['Tgl Nikah:', 'tgl_menikah'],
      ['Pendidikan:', 'nama_pddk_si'],
      ['Pekerjaan:', 'pekerjaan_si'],
    ]);
  });

  it('appends each list record with its header and labels; only the two marked fields show null as "-"', async () => {
    const { lines, reply, page } = enter();
    // Read straight from the cells, since `lines` would remove the soft hyphens this check is
    // about.
    await reply(fullResult());
    // A label longer than its column can break only at a syllable, with a hyphen.
    const labels = Array.from(page.querySelectorAll('#tbDP3 th'), (th) => th.textContent);
    expect(labels).toContain('Tang\u00ADgung\u00ADja\u00ADwab:');
    // The number in 'Anak Ke 1' is the field `anak_ke`, not a count of rows. The '-' stands for
    // `nama_pddk`, which the fixture sets to null.
    expect(lines('tbAnak')).toEqual([
      'Anak Ke 1',
      ['Nama Anak:', 'nama_anak'],
      ['TTL:', 'tmpt_lahir_anak, tgl_lahir_anak'],
      ['JK:', 'jk_anak'],
      ['Pekerjaan:', '-'],
      ['Status Kawin:', 'status_kawin'],
    ]);
    expect(lines('tbPddk')).toEqual([
      'Pendidikan nama_pddk',
      ['Bidang / Jurusan:', 'jurusan'],
      ['Sekolah / Kampus:', 'nama_institusi'],
      ['Status:', '-'],
      ['Akreditas:', 'akreditas_institusi'],
      ['Alamat Sekolah:', 'alamat_institusi'],
      ['Tgl. STTB:', 'tgl_ijazah'],
      ['Tahun Masuk:', 'tahun_masuk'],
      ['Tahun Lulus:', 'tahun_lulus'],
      ['IPK / NEM:', 'rata2_ijazah'],
    ]);
    // One rank as seven lines, a header and six labelled values. The header starts with a space
    // before its number, and the period is built from 4 and 6 as '4 tahun, 6 bulan'.
    const rank = (n: number, name: string) => [
      ` ${n}). Penata ${name} (III/c)`,
      ['Jenis:', 'jns_kpkt'],
      ['No. SK:', 'no_sk_kpkt'],
      ['Tgl. SK:', 'tgl_sk_kpkt'],
      ['TMT:', 'TMT_kpkt'],
      ['MKG:', '4 tahun, 6 bulan'],
      ['Gaji Pokok:', 'gapok_kpkt'],
    ];
    // Both records go into one table, one after the other, with no line between them.
    expect(lines('tbKpkt')).toEqual([...rank(1, 'a'), ...rank(2, 'b')]);
    expect(lines('tbJab')).toEqual([
      ' 1). nama_jab',
      ['Eselon:', 'nama_eselon'],
      ['No. SK:', 'no_sk_jab'],
      ['Tgl. SK:', 'tgl_sk_jab'],
      ['TMT:', 'TMT_jab'],
      ['Tunjangan:', 'tunj_jab'],
      ['Unor:', 'nama_unor'],
      ['Unker:', 'nama_unker'],
    ]);
    expect(lines('tbDiklat')).toEqual([
      ' 1). nama_diklat',
      ['Penyelenggara:', 'penyelenggara'],
      ['Lokasi:', 'lokasi'],
      ['Tgl. Mulai:', 'tgl_mulai'],
      ['Tgl. Selesai:', 'tgl_selesai'],
    ]);
    expect(lines('tbDP3')).toEqual([
      ' 1). Tanggal: tgl_dp3',
      ['Pangkat:', 'nama_pangkat (nama_golru)'],
      ['Kesetiaan:', 'kesetiaan'],
      ['Prestasi:', 'prestasi'],
      ['Tanggungjawab:', 'tanggung_jwb'],
      ['Ketaatan:', 'ketaatan'],
      ['Kejujuran:', 'kejujuran'],
      ['Kerjasama:', 'kerjasama'],
      ['Prakarsa:', 'prakarsa'],
      ['Kepemimpinan:', 'kepemimpinan'],
      ['Jumlah:', 'jumlah'],
      ['Nilai:', 'nilai_dp3'],
      ['Penilai:', 'penilai_dp3'],
    ]);
    expect(lines('tbKGB')).toEqual([
      ' 1). Pangkat: nama_pangkat (nama_golru)',
      ['No. SK:', 'no_sk_kgb'],
      ['Tgl. SK:', 'tgl_sk_kgb'],
      ['TMT:', 'TMT_kgb'],
      ['MKG:', '4 tahun, 6 bulan'],
      ['Gaji Pokok:', 'gapok_baru'],
    ]);
    expect(lines('tbGapok')).toEqual([
      ' 1). Jenis: jenis',
      ['No. SK:', 'no_sk'],
      ['Tgl. SK:', 'tgl_sk'],
      ['TMT:', 'TMT'],
      ['Gaji Pokok:', 'gapok'],
    ]);
    expect(lines('tbReward')).toEqual([
      ' 1). nama_reward',
      ['No. SK:', 'no_sk_reward'],
      ['Tgl. SK:', 'tgl_sk_reward'],
      ['Asal Perolehan:', 'asal_perolehan'],
      ['Pemberi Penghargaan', 'pemberi_reward'],
    ]);
    expect(lines('tbHukDis')).toEqual([
      ' 1). nama_hukdis',
      ['No. SK:', 'no_sk_hukdis'],
      ['Tgl. SK:', 'tgl_sk_hukdis'],
      ['TMT Disiplin:', 'TMT_hukdis'],
      ['TMT Daluarsa:', 'TMT_daluarsa'],
      ['Pelanggaran:', 'pasal_pelanggaran'],
      ['Unor:', 'nama_unor'],
      ['Unker', 'nama_unker'],
    ]);
    expect(lines('tbIB')).toEqual([' 1). jenis', ['No. SK:', 'no_sk'], ['Tgl. SK:', 'tgl_sk']]);
  });

  it('shades the header lines of the histories, not of the children', async () => {
    const { page, reply } = enter();
    await reply(fullResult());
    // The first row of a list table is the header of its first record, so its class shows whether
    // the section is shaded.
    const headerClass = (table: string) => page.querySelector(`#${table} tr`)?.className;
    expect(headerClass('tbAnak')).toBe('vk-row-title');
    expect(headerClass('tbPddk')).toBe('vk-row-header');
    expect(headerClass('tbIB')).toBe('vk-row-header');
  });

  it('numbers each section from 1: two ranks are 1 and 2, the one position is 1 again', async () => {
    const { page, reply } = enter();
    // These ranks have no `nama_golru` and no other field. A missing field is drawn as empty text,
    // leaving '()' in the header, and does not stop the pass, as the later position section shows.
    await reply({ ...fullResult(), data_kpkt: [named('nama_pangkat'), named('nama_pangkat')] });
    const headers = (table: string) =>
      Array.from(page.querySelectorAll(`#${table} .vk-row-header`), (tr) => tr.textContent);
    expect(headers('tbKpkt')).toEqual([' 1). nama_pangkat ()', ' 2). nama_pangkat ()']);
    expect(headers('tbJab')).toEqual([' 1). nama_jab']);
  });

  it('without a spouse word the caption is "Data :" and the label "Nama :"', async () => {
    const { page, lines, reply } = enter();
    // Null is accepted for this member: the word becomes empty, the space and colon around it
    // stay, and `data_si` after it is still filled.
    await reply({ ...fullResult(), text_si: null });
    expect(page.querySelectorAll('.vk-caption')[2]?.textContent).toBe('Data :');
    expect(lines('tbSI')[0]).toEqual(['Nama :', 'nama_si']);
  });

  it('empty lists leave the fixed lines and captions alone', async () => {
    const { lines, reply } = enter();
    const result = fullResult();
    // Empties every list and leaves the objects and the spouse word as they were. An empty list is
    // readable, so it adds no rows and the pass goes on.
    for (const key of Object.keys(result)) if (Array.isArray(result[key])) result[key] = [];
    await reply(result);
    expect(lines('tbAnak')).toEqual([]);
    expect(lines('tbIB')).toEqual([]);
    // The five rows belong to the page's markup and are only filled with values, so they do not
    // depend on any list.
    expect(lines('tbAyah')).toHaveLength(5);
  });

  it('draws a long history a part at a time after the first, every record in order in the end', async () => {
    const { page, lines, reply } = enter();
    const ranks = Array.from({ length: 60 }, (_, i) => ({ ...named('jns_kpkt'), nama_pangkat: `P${i + 1}` }));
    // Not awaited yet, so that the rows drawn within the call can be counted on the next line.
    const drawing = reply({ ...fullResult(), data_kpkt: ranks });
    const atOnce = page.querySelectorAll('#tbKpkt tr').length;
    await drawing;
    const headers = lines('tbKpkt').filter((line) => typeof line === 'string');
    expect(atOnce).toBeGreaterThan(0);
    // Sixty records of seven lines make 420 rows. Having some but fewer than that proves the first
    // part is drawn at once and the rest later.
    expect(atOnce).toBeLessThan(60 * 7);
    expect(headers).toEqual(ranks.map((_, i) => ` ${i + 1}). P${i + 1} ()`));
    expect(lines('tbKpkt')).toHaveLength(60 * 7);
    // A section after the long one is complete as well, so putting off part of a history does not
    // lose what follows it.
    expect(lines('tbIB')).toEqual([' 1). jenis', ['No. SK:', 'no_sk'], ['Tgl. SK:', 'tgl_sk']]);
  });

  it('entering again shows each record once', async () => {
    // The first entry is drawn to its end before the second begins. Two headers at the end, not
    // four, show that nothing was carried over.
    await enter().reply(fullResult());
    const { lines, reply } = enter();
    await reply(fullResult());
    expect(lines('tbKpkt').filter((line) => typeof line === 'string')).toHaveLength(2);
  });
});

describe('the pass stops at the first member it cannot read', () => {
  // Also tells lists from the other members: a member without an entry gives undefined at run
  // time, though the type says string, and the helpers below branch on that.
  const LIST_TABLE: Record<string, string> = {
    data_anak: 'tbAnak',
    data_pddk: 'tbPddk',
    data_kpkt: 'tbKpkt',
    data_jab: 'tbJab',
    data_diklat: 'tbDiklat',
    data_dp3: 'tbDP3',
    data_kgb: 'tbKGB',
    data_gapok: 'tbGapok',
    data_reward: 'tbReward',
    data_hukdis: 'tbHukDis',
    data_ib: 'tbIB',
  };
  /** How far each step got: its records for a list, whether it was filled otherwise. */
  function reached(s: ReturnType<typeof enter>): Record<string, number | boolean> {
    return Object.fromEntries(
      PROFILE_MEMBERS.map((step) => {
        const table = LIST_TABLE[step];
        // Only header lines have a class, so this counts records and not rows: one `data_dp3`
        // record has thirteen rows and counts as 1.
        if (table) return [step, s.page.querySelectorAll(`#${table} tr[class]`).length];
        // One place per member that is no list. For the parents it is a mother's field, because
        // the father's places are filled first.
        const probes: Record<string, string> = {
          data_pgw: '#nip',
          data_ortu: '#nama_ibu',
          text_si: '.text_si',
          data_si: '#nama_si',
        };
        const probe = probes[step] as string;
        // The probed element has to exist in the page: a missing one gives undefined, which is not
        // '' and would count as filled.
        return [step, s.text(probe) !== ''];
      }),
    );
  }
  // The expected reach of a complete pass: 2 for the ranks, 1 for each other list, true for the
  // members that are no list.
  const full = Object.fromEntries(
    PROFILE_MEMBERS.map((step) => [step, step === 'data_kpkt' ? 2 : LIST_TABLE[step] ? 1 : true]),
  );
  /** Everything before `step` as in the full record; `step` and after untouched. */
  const upTo = (step: (typeof PROFILE_MEMBERS)[number], partial?: number) =>
    Object.fromEntries(
      PROFILE_MEMBERS.map((s, i) => {
        // Position in PROFILE_MEMBERS decides, so that list must follow the order in which the
        // screen fills its members.
        const before = i < PROFILE_MEMBERS.indexOf(step);
        // For a list that breaks off midway: upTo('data_kpkt', 1) expects one rank, full values
        // for the members before it, and 0 or false for those after it.
        if (s === step && partial !== undefined) return [s, partial];
        return [s, before ? full[s] : LIST_TABLE[s] ? 0 : false];
      }),
    );

  type Result = Record<string, unknown>;
  // Returns a function, so the record is built when the case runs and each case alters its own
  // copy.
  const changed = (change: (r: Result) => Result) => () => ({ success: true, result: change(fullResult()) });
  // Each case gives the reply, how far the page must have got, and the text the log must contain.
  // With the second rank null the first one stays on the page, and the log names it by its index
  // from 0, 'data_kpkt[1]'.
  it.each([
    ['no result', () => ({ success: true }), upTo('data_pgw'), 'result is not an object'],
    ['data_pgw null', changed((r) => ({ ...r, data_pgw: null })), upTo('data_pgw'), 'data_pgw'],
    ['data_ortu absent', changed((r) => ({ ...r, data_ortu: undefined })), upTo('data_ortu'), 'data_ortu'],
    ['data_si null', changed((r) => ({ ...r, data_si: null })), upTo('data_si'), 'data_si'],
    ['data_anak not a list', changed((r) => ({ ...r, data_anak: {} })), upTo('data_anak'), 'data_anak'],
    [
      'the second rank null',
      changed((r) => ({ ...r, data_kpkt: [(r.data_kpkt as unknown[])[0], null] })),
      upTo('data_kpkt', 1),
      'data_kpkt[1]',
    ],
    ['data_ib absent', changed((r) => ({ ...r, data_ib: undefined })), upTo('data_ib'), 'data_ib'],
  ])('%s', async (_case, reply, expected, logged) => {
    const s = enter();
    // Calls the handler directly because the helper `reply` would always add a `result` key, which
    // the first case must lack.
    s.app.requests.last().handlers.reply(reply(), '');
    await drawn(s.page);
    expect(reached(s)).toEqual(expected);
    // The whole call list is compared: exactly one line is logged, with a single argument, however
    // many members were left unread.
    expect(s.app.log.mock.calls).toEqual([[expect.stringContaining(logged)]]);
  });

  it('a failed request reaches only the log, the labels keep empty values', () => {
    const s = enter();
    s.app.requests.last().handlers.failure({ status: 500, statusText: 'Error', responseText: 'rusak' });
    // Nothing is filled, the same state as when the very first member cannot be read. No wait is
    // needed, as a failure draws nothing.
    expect(reached(s)).toEqual(upTo('data_pgw'));
    expect(s.app.log).toHaveBeenCalledWith(expect.stringContaining('rusak'));
    expect(s.app.ui.showToast).not.toHaveBeenCalled();
  });
});
