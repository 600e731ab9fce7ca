// @vitest-environment jsdom
// The documents screen: the kinds in the selector, the first load of kind 1, a change of kind, the
// area's entries, and the viewer's failure reaching the log.
import { describe, expect, it } from 'vitest';
import type { RequestHandlers } from '../../core/request';
import { screenDefinition } from '../../shell/screens';
import { drawn } from '../../test-support/drawn';
import { wiredApp } from '../../test-support/fakes';
import { dokElekScreen } from './dok_elek';
import { viewerAddress } from './entries';
import { VIEWER_FAILED } from './viewer-log';

/**
 * A fixed clock handed in as `now`, so the `_dc` value in each viewer address can be predicted
 * exactly.
 */
const NOW = 1767225600000;
/**
 * The name and value pairs `identityForm` makes from the session values set in `enter`. The tests
 * compare them as arrays, so their order counts too.
 */
const IDENTITY = [
  ['registrationId', 'reg-1'],
  ['NIP', '1980'],
  ['usimid', '8962'],
  ['uphone', '0812'],
];

/**
 * Builds the screen on fakes, mounts its markup and runs its entry. The requests are only
 * recorded: nothing is answered until a test calls a recorded handler, so a test decides when
 * replies come and in which order.
 */
function enter(viewerOrigin: string | null = null) {
  const app = wiredApp({ kind: 'ios' });
  Object.assign(app.session, { registrationId: 'reg-1', curNIP: '1980', curSIMID: '8962', curPhone: '0812' });
  const screen = dokElekScreen({
    ...app,
    request: app.requests.request,
    window,
    now: () => NOW,
    viewerOrigin,
  });
  document.body.innerHTML = screenDefinition(screen.html, true);
  const page = document.querySelector('.page') as HTMLElement;
  // The markup must stand and the session must be filled before this call: `entry` looks up
  // `#kd_ja` and `#dok-area` in the page, and sends both requests at once with the identity it
  // reads from the session.
  screen.entry?.('dok_elek', '/dok_elek/', page);
  const select = page.querySelector('#kd_ja') as HTMLSelectElement;
  const area = page.querySelector('#dok-area') as HTMLElement;
  const sent = (operation: string) => app.requests.calls.filter((call) => call.operation === operation);
  // `nth` counts the calls of one operation from the oldest at 0; the default -1 takes the newest.
  const handlers = (operation: string, nth = -1) => sent(operation).at(nth)?.handlers as RequestHandlers;
  const answerDocuments = (reply: unknown, nth = -1) => handlers('get_alldata_dokelek', nth).reply(reply, '');
  // Setting `value` from a script fires no `change` event, so the event the screen listens for is
  // dispatched by hand.
  const choose = (value: string) => {
    select.value = value;
    select.dispatchEvent(new Event('change'));
  };
  /** Each entry as what it shows. */
  const entries = () =>
    Array.from(area.children, (el) => {
      // A viewer frame is itself the child of the area, while a picture sits in a box. So the
      // frame is told by its own type, the picture by a search inside, and what is left is a
      // notice.
      if (el instanceof HTMLIFrameElement)
        return [
          'viewer',
          el.getAttribute('src'),
          el.style.width,
          el.style.height,
          el.getAttribute('loading'),
        ];
      const picture = el.querySelector('img');
      if (picture)
        return ['picture', picture.getAttribute('src'), picture.alt, picture.getAttribute('loading')];
      return ['text', el.textContent];
    });
  return { app, page, select, area, sent, handlers, answerDocuments, choose, entries };
}

/**
 * Kind 3 stands first on purpose: the selector then shows another kind than the one loaded first,
 * and the two cannot be confused.
 */
const KINDS = {
  data: [
    { kd_ja: 3, jenis_arsip: 'SK Kenaikan Pangkat' },
    { kd_ja: 1, jenis_arsip: 'SK CPNS' },
  ],
};

describe('entry of the documents screen', () => {
  it('asks for the kinds and for the documents of kind 1, whatever the selector shows', () => {
    const s = enter();
    expect(s.app.checkSession).toHaveBeenCalledOnce();
    // The first load sends the number 1 from `FIRST_KIND`; a later choice sends the text of
    // `select.value`, such as '1'.
    expect(s.app.requests.calls.map((c) => [c.operation, c.fields])).toEqual([
      ['get_alldata_jnsarsip', IDENTITY],
      ['get_alldata_dokelek', [...IDENTITY, ['kd_ja', 1]]],
    ]);
    s.handlers('get_alldata_jnsarsip').reply(KINDS, '');
    expect(Array.from(s.select.options, (o) => [o.value, o.text, o.defaultSelected])).toEqual([
      ['3', 'SK Kenaikan Pangkat', false],
      ['1', 'SK CPNS', false],
    ]);
    expect(s.select.value).toBe('3');
    // Appending options fires no `change`, so filling the selector starts no second load.
    expect(s.sent('get_alldata_dokelek')).toHaveLength(1);
  });

  it('the bar starts hidden and full', () => {
    const { page } = enter();
    const bar = page.querySelector('#progressbar-dok-elek') as HTMLElement;
    expect([bar.hidden, bar.dataset.progress]).toEqual([true, '100']);
  });

  it('a change of kind empties the area at once and loads the chosen kind', () => {
    const s = enter();
    s.handlers('get_alldata_jnsarsip').reply(KINDS, '');
    s.answerDocuments({ total: 1, data: [{ file_exists: false, file_mime: 'image/png' }] });
    expect(s.entries()).toHaveLength(1);
    s.choose('1');
    // No reply to the new load has come yet: the area is emptied when the load starts, not when it
    // is answered.
    expect(s.area.childNodes).toHaveLength(0);
    expect(s.sent('get_alldata_dokelek').at(-1)?.fields).toEqual([...IDENTITY, ['kd_ja', '1']]);
  });

  it('sets aside the reply of a load that a newer one replaced', () => {
    const s = enter();
    s.handlers('get_alldata_jnsarsip').reply(KINDS, '');
    s.choose('1');
    // The newer load (index 1) is answered first, then the older one (index 0). The older holds
    // load number 1 while `newestLoad` is 2, so its reply returns early. The mime text serves only
    // as a mark that shows up in the notice.
    s.answerDocuments({ total: 1, data: [{ file_exists: false, file_mime: 'baru' }] }, 1);
    s.answerDocuments({ total: 1, data: [{ file_exists: false, file_mime: 'lama' }] }, 0);
    expect(s.entries()).toEqual([['text', 'Dokumen tidak ditemukan (baru)']]);
  });

  it('a failed kinds request leaves the selector empty and reaches the log', () => {
    const s = enter();
    s.handlers('get_alldata_jnsarsip').failure({ status: 500, statusText: 'x', responseText: 'rusak' });
    expect(s.select.options).toHaveLength(0);
    expect(s.app.log).toHaveBeenCalledWith(expect.stringContaining('rusak'));
  });

  it('a kind that cannot be read ends the list after the ones before', () => {
    const s = enter();
    // The loop stops at `null`: kind 2 is already in the fragment and is still appended, kind 4 is
    // never reached, and the log gets one line.
    s.handlers('get_alldata_jnsarsip').reply(
      { data: [{ kd_ja: 2, jenis_arsip: 'SK PNS' }, null, { kd_ja: 4 }] },
      '',
    );
    expect(Array.from(s.select.options, (o) => o.value)).toEqual(['2']);
    expect(s.app.log).toHaveBeenCalledOnce();
  });
});

describe('the document area', () => {
  const pdf = {
    file_exists: true,
    file_mime: 'application/pdf',
    file_path: 'http://server.test/files/a?exp=1&sig=x',
  };
  // The same order of values as `entries()` gives for a viewer. `encodeURIComponent` matches the
  // screen's `URLSearchParams` for this path; for a blank they would differ (`%20` against `+`).
  const viewer = [
    'viewer',
    `pdfviewer/index.html?file=${encodeURIComponent(pdf.file_path)}&_dc=${NOW}`,
    '99%',
    '300px',
    'lazy',
  ];

  // The mime type is compared exactly, so upper case falls through to the picture, whose `alt` is
  // 'Dokumen' because the record has no `nama_file`.
  it.each([
    ['a PDF', pdf, viewer],
    [
      'a picture',
      {
        file_exists: true,
        file_mime: 'image/png',
        file_path: 'http://server.test/files/b',
        nama_file: 'Ijazah S1.png',
      },
      ['picture', 'http://server.test/files/b', 'Ijazah S1.png', 'lazy'],
    ],
    [
      'the PDF type in upper case',
      { ...pdf, file_mime: 'APPLICATION/PDF' },
      ['picture', pdf.file_path, 'Dokumen', 'lazy'],
    ],
    [
      'a missing file',
      { file_exists: false, file_mime: 'image/png' },
      ['text', 'Dokumen tidak ditemukan (image/png)'],
    ],
    [
      '"true" as text',
      { ...pdf, file_exists: 'true' },
      ['text', 'Dokumen tidak ditemukan (application/pdf)'],
    ],
    ['1 for true', { ...pdf, file_exists: 1 }, ['text', 'Dokumen tidak ditemukan (application/pdf)']],
  ])('%s', (_case, record, entry) => {
    const s = enter();
    s.answerDocuments({ total: 1, data: [record] });
    expect(s.entries()).toEqual([entry]);
  });

  // The screen asks `!(total > 0)`, not `total <= 0`: an absent total becomes NaN, which fails
  // every comparison and so lands here as well.
  it.each([
    ['total 0', { total: 0, data: [pdf] }],
    ['total negative', { total: -1, data: [pdf] }],
    ['total absent', { data: [pdf] }],
  ])('%s: only "Dokumen tidak ditemukan."', (_case, reply) => {
    const s = enter();
    s.answerDocuments(reply);
    expect(s.area.textContent).toBe('Dokumen tidak ditemukan.');
    // The notice is a bare text node, so `entries()`, which walks elements, would not see it.
    expect(s.area.children).toHaveLength(0);
  });

  it('total 1 with three records shows all three, in reply order', async () => {
    const s = enter();
    const picture = { file_exists: true, file_mime: 'image/jpeg', file_path: 'http://server.test/files/c' };
    s.answerDocuments({
      total: 1,
      data: [pdf, picture, { file_exists: false, file_mime: 'application/pdf' }],
    });
    // `ENTRY_PARTS` draws two entries first, so the third record is there only after a later
    // frame.
    await drawn(s.area);
    expect(s.entries().map((entry) => entry[0])).toEqual(['viewer', 'picture', 'text']);
  });

  it('a long list: a screenful at once, every entry in reply order in the end', async () => {
    const s = enter();
    const many = Array.from({ length: 40 }, (_, i) => ({
      ...pdf,
      file_path: `http://server.test/files/${i}`,
    }));
    s.answerDocuments({ total: 40, data: many });
    // Checked without waiting: only the first part can be drawn by now. The bound leaves the size
    // of that part free to change.
    expect(s.entries().length).toBeLessThan(40);
    await drawn(s.area);
    expect(s.entries().map((entry) => entry[1])).toEqual(
      many.map((m) => viewerAddress(m.file_path, NOW, null)),
    );
  });

  it('a change of kind stops a long list still being drawn', async () => {
    const s = enter();
    s.answerDocuments({ total: 40, data: Array.from({ length: 40 }, () => pdf) });
    // The kinds were not answered, so the selector has no option '1' and its value is empty. That
    // does not matter here: the event alone starts a new load, which clears the area.
    s.choose('1');
    await drawn(s.area);
    expect(s.area.childNodes).toHaveLength(0);
  });

  // A positive total passes the check for missing documents, so an empty list draws nothing and no
  // notice appears either.
  it('total above 0 with no records leaves the area empty', () => {
    const s = enter();
    s.answerDocuments({ total: 2, data: [] });
    expect(s.area.childNodes).toHaveLength(0);
  });

  it('a record that cannot be read keeps the entries before it and reaches the log', () => {
    const s = enter();
    // The unreadable record is at index 1, so only the slice before it is drawn. The good record
    // after it is dropped too.
    s.answerDocuments({ total: 3, data: [pdf, null, pdf] });
    expect(s.entries()).toEqual([viewer]);
    expect(s.app.log).toHaveBeenCalledOnce();
  });

  // Each row gives the configured `viewerOrigin`, the origin a genuine message then carries, and
  // how the frame's address begins.
  it.each([
    ['of the app’s origin', null, window.location.origin, 'pdfviewer/index.html?'],
    [
      'of an origin of its own',
      'http://viewer.test',
      'http://viewer.test',
      'http://viewer.test/app/pdfviewer/index.html?',
    ],
  ])(
    'a viewer %s that cannot load its file writes "URL invalid !!" to the log; other messages do not',
    (_case, viewerOrigin, from, page) => {
      const s = enter(viewerOrigin);
      s.answerDocuments({ total: 1, data: [pdf] });
      const frame = s.area.querySelector('iframe') as HTMLIFrameElement;
      // The replacement puts a backslash before each `.` and `?`, so they match literally in the
      // pattern.
      expect(frame.getAttribute('src')).toMatch(new RegExp(`^${page.replace(/[.?]/g, '\\$&')}file=`));
      const post = (data: unknown, source: Window | null, origin = from) =>
        window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
      // Right text and origin, but sent by the app's own window instead of a viewer frame.
      post(VIEWER_FAILED, window);
      post(VIEWER_FAILED, frame.contentWindow, 'http://elsewhere.test');
      // With a viewer origin of its own, the app's origin no longer counts. Without one it is the
      // expected origin, so the step is left out.
      if (viewerOrigin) post(VIEWER_FAILED, frame.contentWindow, window.location.origin);
      post('something else', frame.contentWindow);
      expect(s.app.log).not.toHaveBeenCalled();
      post(VIEWER_FAILED, frame.contentWindow);
      // Comparing the whole call list proves that the genuine message was logged once and none of
      // the earlier ones was.
      expect(s.app.log.mock.calls).toEqual([['URL invalid !!']]);
    },
  );
});
