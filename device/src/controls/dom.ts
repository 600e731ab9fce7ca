// Small DOM builders for the control panel. Values always go in as text, never as markup.
type Child = Node | string;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<string, string>> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
    if (value !== undefined) element.setAttribute(name, value);
  }
  element.append(...children);
  return element;
}

let lastId = 0;
/** An id for linking one element of the panel to another. */
export function uniqueId(prefix: string): string {
  lastId += 1;
  return `${prefix}-${lastId}`;
}

/** A collapsible group of controls. */
export function section(title: string, open: boolean, ...children: Child[]): HTMLDetailsElement {
  const details = el(
    'details',
    { class: 'group' },
    el('summary', {}, title),
    el('div', { class: 'group-body' }, ...children),
  );
  details.open = open;
  return details;
}

export function button(label: string, action: () => unknown, kind = ''): HTMLButtonElement {
  const element = el('button', { type: 'button', class: `btn ${kind}`.trim() }, label);
  element.addEventListener('click', () => {
    Promise.resolve()
      .then(action)
      .catch((error: unknown) => reportError(error));
  });
  return element;
}

/** An input named by the label of the `field` it goes in, which screen readers announce. */
export function input(name: string, value = '', type = 'text'): HTMLInputElement {
  return el('input', { name, type, value });
}

export function checkbox(
  label: string,
  checked: boolean,
  onChange: (on: boolean) => unknown,
): HTMLLabelElement {
  const box = el('input', { type: 'checkbox' });
  box.checked = checked;
  box.addEventListener('change', () => {
    Promise.resolve()
      .then(() => onChange(box.checked))
      .catch((error: unknown) => reportError(error));
  });
  return el('label', { class: 'check' }, box, label);
}

export function select<T extends string>(
  label: string,
  options: readonly T[],
  current: T,
  onChange: (value: T) => unknown,
): HTMLDivElement {
  const id = uniqueId('choice');
  const element = el('select', { id }, ...options.map((option) => el('option', { value: option }, option)));
  element.value = current;
  element.addEventListener('change', () => onChange(element.value as T));
  // Beside the label, not inside it: a label around a list would also hold the options' texts.
  return el('div', { class: 'field' }, el('label', { for: id }, label), element);
}

export function field(label: string, control: HTMLElement): HTMLLabelElement {
  return el('label', { class: 'field' }, el('span', {}, label), control);
}

export const row = (...children: Child[]) => el('div', { class: 'row' }, ...children);

let errorSink: (text: string) => void = (text) => console.error(text);
export function onControlError(sink: (text: string) => void): void {
  errorSink = sink;
}
function reportError(error: unknown): void {
  errorSink(`control failed: ${error instanceof Error ? error.message : String(error)}`);
}
