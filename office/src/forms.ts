// Form parts: every control with its label, an optional hint, and a place for the server's refusal
// beside it. The server's validation decides; a refusal naming a field is shown at that field, any
// other at the top of the form.
import { ApiError } from './api';
import { h, uniqueId } from './dom';

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** A labelled control with its hint and its error line, linked by aria-describedby. */
export function field(label: string, control: Control, hint?: string): HTMLDivElement {
  control.id ||= uniqueId(control.name || 'kolom');
  const hintLine = hint ? h('small', { id: `${control.id}-petunjuk` }, hint) : null;
  const errorLine = h('small', { id: `${control.id}-galat`, class: 'field-error', hidden: true });
  control.setAttribute('aria-describedby', [hintLine?.id, errorLine.id].filter(Boolean).join(' '));
  return h('div', { class: 'field' }, h('label', { for: control.id }, label), control, hintLine, errorLine);
}

export function input(
  name: string,
  attributes: Record<string, string | boolean | number> = {},
): HTMLInputElement {
  return h('input', { name, type: 'text', ...attributes });
}

export function select(name: string, options: ReadonlyArray<readonly [string, string]>, chosen?: string) {
  return h(
    'select',
    { name },
    ...options.map(([value, text]) => h('option', { value, selected: value === chosen }, text)),
  );
}

/** The line at the top of a form for refusals that name no field, and network failures. */
export const formAlert = () => h('p', { class: 'form-alert', role: 'alert', hidden: true });

/** Clears the refusals shown in `form`. */
export function clearRefusals(form: HTMLFormElement): void {
  for (const line of form.querySelectorAll<HTMLElement>('.field-error, .form-alert')) {
    line.hidden = true;
    line.textContent = '';
  }
  for (const control of form.querySelectorAll('[aria-invalid]')) control.removeAttribute('aria-invalid');
}

/** Shows an error at the field it names, or at the top of the form; the field gets the focus. */
export function showRefusal(form: HTMLFormElement, error: unknown): void {
  if (error instanceof ApiError && error.sessionEnded) return;
  const text = error instanceof Error ? error.message : String(error);
  const named = error instanceof ApiError && error.field ? form.elements.namedItem(error.field) : null;
  const control =
    named instanceof RadioNodeList ? (named[0] as Control | undefined) : (named as Control | null);
  const line = control ? document.getElementById(`${control.id}-galat`) : null;
  if (control && line) {
    line.textContent = text;
    line.hidden = false;
    control.setAttribute('aria-invalid', 'true');
    control.focus();
    return;
  }
  const alert = form.querySelector<HTMLElement>('.form-alert');
  if (!alert) throw error;
  alert.textContent = text;
  alert.hidden = false;
}

/** A page's own error line (a list that failed to load): the text, or nothing once the session ended. */
export function errorLine(error: unknown): HTMLElement | null {
  if (error instanceof ApiError && error.sessionEnded) return null;
  return h(
    'p',
    { class: 'form-alert', role: 'alert' },
    error instanceof Error ? error.message : String(error),
  );
}

/** Runs a form's submission with its button busy, its old refusals cleared and its new ones shown. */
export function onSubmit(form: HTMLFormElement, run: () => Promise<void>): void {
  form.noValidate = true;
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    if (button?.getAttribute('aria-busy') === 'true') return;
    clearRefusals(form);
    button?.setAttribute('aria-busy', 'true');
    try {
      await run();
    } catch (error) {
      showRefusal(form, error);
    } finally {
      button?.removeAttribute('aria-busy');
    }
  });
}

/** The form's fields as text, by name. */
export function valuesOf(form: HTMLFormElement): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [name, value] of new FormData(form)) if (typeof value === 'string') values[name] = value.trim();
  return values;
}
