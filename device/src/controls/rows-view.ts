// The rows of a table, one card per row with each column beside its value. A long value (the
// photo's Base64) shows its start, cut with an ellipsis, and opens whole on demand.
import { el, uniqueId } from './dom';

/** Longer values are cut; shorter ones are shown whole. */
export const CUT_AFTER = 48;

function valueCell(value: unknown): HTMLElement {
  const text = value === null || value === undefined ? 'NULL' : String(value);
  if (text.length <= CUT_AFTER) return el('td', {}, el('span', { class: 'value' }, text));
  const id = uniqueId('value');
  const whole = el('span', { id, class: 'value cut' }, text);
  const toggle = el(
    'button',
    { type: 'button', class: 'link-button', 'aria-controls': id, 'aria-expanded': 'false' },
    `Show all ${text.length} characters`,
  );
  toggle.addEventListener('click', () => {
    const open = toggle.getAttribute('aria-expanded') !== 'true';
    toggle.setAttribute('aria-expanded', String(open));
    whole.classList.toggle('cut', !open);
    toggle.textContent = open ? 'Show less' : `Show all ${text.length} characters`;
  });
  return el('td', {}, whole, toggle);
}

export function rowsView(rows: Record<string, unknown>[]): HTMLElement {
  if (rows.length === 0) return el('p', { class: 'hint' }, 'No rows.');
  return el(
    'div',
    { class: 'rows' },
    ...rows.map((values, index) =>
      el(
        'table',
        { class: 'record' },
        ...(rows.length > 1 ? [el('caption', {}, `Row ${index + 1}`)] : []),
        el(
          'tbody',
          {},
          ...Object.entries(values).map(([column, value]) =>
            el('tr', {}, el('th', { scope: 'row' }, column), valueCell(value)),
          ),
        ),
      ),
    ),
  );
}
