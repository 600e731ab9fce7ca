// The one way to call the personnel data server: POST of URL-encoded form fields in the contract's
// order to base_url + "api/jsondata/" + operation, a JSON reply, never from a cache, with a time-out.
// Every request ends in exactly one of reply or failure, then always.
import type { OperationReplies } from '../../../contract/replies';
import {
  OPERATION_FIELDS,
  OPERATION_PATH,
  type OperationName,
  type RequestForm,
} from '../../../contract/wire';
import { errorText, type Log } from './log';
import type { Ui } from './ui';

/** A field's value; an unset one goes out as the empty text. */
export type FieldValue = string | number | undefined;

/** What a caller gives for an operation: its fields by name. */
export type FormFor<O extends OperationName> = RequestForm<O, FieldValue>;

/** The fields as they go out, name and value, in the contract's order. */
export type Fields = readonly (readonly [string, FieldValue])[];

/**
 * A reply as it may arrive: the contract's members by name, each of them possibly missing or of
 * another kind, so that a reader names them rightly and still checks what it finds.
 */
export type Received<T> = { readonly [K in keyof T]?: unknown };

export interface RequestFailure {
  /** HTTP status, 0 when no reply came (refused, broken, timed out). */
  status: number;
  statusText: string;
  /** The reply body as received; empty when nothing came. */
  responseText: string;
}

/** The parsed JSON of a reply of shape `R`, null when the server sent null; without a shape, anything. */
export type ReplyData<R> = unknown extends R ? unknown : Received<R> | null;

export interface RequestHandlers<R = unknown> {
  /** `responseText` is the reply as received. */
  reply(data: ReplyData<R>, responseText: string): void;
  failure(failure: RequestFailure): void;
  always?(): void;
}

/** Sends one operation. `busy: false` when the caller shows its own busy line. */
export type Request = <O extends OperationName>(
  operation: O,
  form: FormFor<O>,
  handlers: RequestHandlers<OperationReplies[O]>,
  options?: { busy?: boolean },
) => void;

export interface RequestDeps {
  baseUrl: string;
  timeoutMs: number;
  ui: Pick<Ui, 'showPreloader' | 'hidePreloader'>;
  log: Log;
  fetch?: typeof fetch;
}

/**
 * The operation's fields in the contract's order, whatever the order of the form. A field the form
 * leaves out (an optional one) does not go; an unset value goes as the empty text, so every request
 * of an operation has the same fields in the same order.
 */
export function formFields<O extends OperationName>(operation: O, form: FormFor<O>): Fields {
  const values = form as Partial<Record<string, FieldValue>>;
  return OPERATION_FIELDS[operation].filter((name) => name in values).map((name) => [name, values[name]]);
}

export function formBody<O extends OperationName>(operation: O, form: FormFor<O>): string {
  const body = new URLSearchParams();
  for (const [name, value] of formFields(operation, form))
    body.append(name, value === undefined ? '' : String(value));
  return body.toString();
}

type Outcome = { ok: true; data: unknown; text: string } | { ok: false; failure: RequestFailure };

export function createRequest(deps: RequestDeps): Request {
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init));
  let busyCount = 0;

  function busy(on: boolean): void {
    // Requests overlap (a screen may send two at once): keep the indicator until the last ends.
    busyCount += on ? 1 : -1;
    if (on && busyCount === 1) deps.ui.showPreloader();
    if (!on && busyCount === 0) deps.ui.hidePreloader();
  }

  async function send(operation: OperationName, body: string): Promise<Outcome> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), deps.timeoutMs);
    let status = 0;
    let statusText = '';
    try {
      const response = await doFetch(`${deps.baseUrl}${OPERATION_PATH}${operation}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
          Accept: 'application/json',
        },
        body,
        cache: 'no-store',
        credentials: 'omit',
        signal: controller.signal,
      });
      status = response.status;
      statusText = response.statusText;
      const text = await response.text();
      if (!response.ok) return { ok: false, failure: { status, statusText, responseText: text } };
      try {
        return { ok: true, data: JSON.parse(text), text };
      } catch {
        return { ok: false, failure: { status, statusText, responseText: text } };
      }
    } catch {
      // Refused, broken or timed out: nothing usable came.
      return { ok: false, failure: { status: 0, statusText: '', responseText: '' } };
    } finally {
      clearTimeout(timer);
    }
  }

  function guarded(what: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      deps.log(`${what}: ${errorText(error)}`);
    }
  }

  return function request<O extends OperationName>(
    operation: O,
    form: FormFor<O>,
    handlers: RequestHandlers<OperationReplies[O]>,
    options: { busy?: boolean } = {},
  ) {
    const showBusy = options.busy !== false;
    if (showBusy) busy(true);
    void send(operation, formBody(operation, form)).then((outcome) => {
      // Whatever JSON came: the handler reads it by the contract's names and checks each value.
      if (outcome.ok)
        guarded(operation, () =>
          handlers.reply(outcome.data as ReplyData<OperationReplies[O]>, outcome.text),
        );
      else guarded(operation, () => handlers.failure(outcome.failure));
      if (showBusy) busy(false);
      if (handlers.always) guarded(operation, () => handlers.always?.());
    });
  };
}
