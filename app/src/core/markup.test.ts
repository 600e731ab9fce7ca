// @vitest-environment jsdom
// Message markup keeps its formatting and nothing that runs, styles the page or leaves by a link.
import DOMPurify from 'dompurify';
import { describe, expect, it } from 'vitest';
import { purifyNow } from '../test-support/fakes';
import { createMessageMarkup } from './markup';

/** Each text of a list in a box of its own. */
function renderedList(markups: unknown[]): HTMLElement[] {
  // Filled by the draw callback and returned straight after the call, so this helper works only
  // while purifyNow hands over the sanitizer synchronously. With a late load the list would still
  // be empty.
  let boxes: HTMLElement[] = [];
  createMessageMarkup(window, purifyNow)(markups, (fragments) => {
    boxes = fragments.map((fragment) => {
      const box = document.createElement('div');
      box.append(fragment);
      return box;
    });
  });
  return boxes;
}

const rendered = (markup: unknown): HTMLElement => renderedList([markup])[0] as HTMLElement;

describe('message markup', () => {
  it('keeps formatting', () => {
    const box = rendered('<p>Yth. <b>Budi</b>,</p><ul><li><i>Lapor</i> <u>hadir</u></li></ul>baris<br>dua');
    expect(box.innerHTML).toBe(
      '<p>Yth. <b>Budi</b>,</p><ul><li><i>Lapor</i> <u>hadir</u></li></ul>baris<br>dua',
    );
  });

  // A removed script, style, form or frame takes its contents along, while a kept tag such as b, p
  // or span loses just its attributes. Text beside them stays.
  it.each([
    ['a script tag', '<b>Penting</b><script>parent.__pwned = 1</script>', '<b>Penting</b>'],
    ['an onerror attribute', '<img src="x" onerror="parent.__pwned = 2">teks', 'teks'],
    ['an event attribute on a kept tag', '<b onclick="parent.__pwned = 3">x</b>', '<b>x</b>'],
    ['a style tag and attribute', '<style>body{display:none}</style><p style="color:red">x</p>', '<p>x</p>'],
    [
      'a form and a frame',
      '<form action="https://x.example"><input name="p"></form><iframe src="https://x.example"></iframe>y',
      'y',
    ],
    [
      'ids, classes and data attributes',
      '<span id="content-msg" class="panel-open" data-panel="left">x</span>',
      '<span>x</span>',
    ],
  ])('removes %s', (_case, markup, expected) => {
    expect(rendered(markup).innerHTML).toBe(expected);
  });

  // Browsers ignore leading blanks and letter case in a scheme, so the second row is still a
  // script link. The last row has no scheme and would resolve against the app's own address.
  it.each([
    ['javascript:', 'javascript:parent.__pwned=4'],
    ['javascript: in mixed case with blanks', ' JaVaScRiPt:parent.__pwned=5'],
    ['data:', 'data:text/html,<script>parent.__pwned=6</script>'],
    ['a path inside the app', '/login/'],
  ])('a link to %s keeps its text and loses its address', (_case, href) => {
    const link = rendered(`<a href="${href}">tautan</a>`).querySelector('a') as HTMLAnchorElement;
    expect(link.textContent).toBe('tautan');
    // Asks for the attribute itself to be gone, since an empty href would still be a link, to the
    // current page.
    expect(link.hasAttribute('href')).toBe(false);
  });

  it.each(['https://bkpsdm.example.go.id/panduan', 'http://example.org/a', 'mailto:bkd@example.go.id'])(
    'a link to %s opens outside the app',
    (href) => {
      const link = rendered(`<a href="${href}" target="_self" onclick="x()">tautan</a>`).querySelector('a');
      // outerHTML lists attributes in the order they were set. With target after class, the
      // message's own "_self" must have been dropped before the hook set "_blank".
      expect(link?.outerHTML).toBe(
        `<a href="${href}" class="external" target="_blank" rel="noopener noreferrer">tautan</a>`,
      );
    },
  );

  it.each([
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j renders as %j', (value, html) => {
    expect(rendered(value).innerHTML).toBe(html);
  });

  it('renders the texts of a list apart: none closes, swallows or reaches into another', () => {
    // Joined into one string, the first text would close the boxes around it and the open comment
    // would swallow all that follows. Parsed apart, the comment costs its own box alone, and the
    // table text keeps its x without the tags.
    const boxes = renderedList([
      'a</div></div><b>b',
      '<!-- open comment',
      '<table><td>x',
      'c<script>x()</script>',
    ]);
    expect(boxes.map((box) => box.innerHTML)).toEqual(['a<b>b</b>', '', 'x', 'c']);
  });

  it('leaves links sanitized elsewhere in the page as they are', () => {
    // This first render installs the link hook. The shared DOMPurify below must not have it, or
    // its link would gain class, target and rel.
    rendered('<a href="https://example.org/">x</a>');
    const other = DOMPurify.sanitize('<a href="https://example.org/">x</a>');
    expect(other).toBe('<a href="https://example.org/">x</a>');
  });
});
