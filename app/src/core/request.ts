// The one way to call the personnel data server: POST of URL-encoded form fields in the caller's
// order to base_url + "api/jsondata/" + operation, a JSON reply, never from a cache, with a time-out.
// Every request ends in exactly one of reply or failure, then always.
import { OPERATION_PATH, type OperationName } from '../../../contract/wire';
import { errorText, type Log } from './log';
import type { Ui } from './ui';

export type Fields = readonly (readonly [string, string | number | undefined])[];

export interface RequestFailure {
  /** HTTP status, 0 when no reply came (refused, broken, timed out). */
  status: number;
  statusText: string;
  /** The reply body as received; empty when nothing came. */
  responseText: string;
}

export interface RequestHandlers {
  /** `responseText` is the reply as received. */
  reply(data: unknown, responseText: string): void;
  failure(failure: RequestFailure): void;
  always?(): void;
}

/** Sends one operation. `busy: false` when the caller shows its own busy line. */
export type Request = (
  operation: OperationName,
  fields: Fields,
  handlers: RequestHandlers,
  options?: { busy?: boolean },
) => void;

export interface RequestDeps {
  baseUrl: string;
  timeoutMs: number;
  ui: Pick<Ui, 'showPreloader' | 'hidePreloader'>;
  log: Log;
  fetch?: typeof fetch;
}

/** An unset value goes out as the empty text, so every request has the same fields in the same order. */
export function formBody(fields: Fields): string {
  const body = new URLSearchParams();
  for (const [name, value] of fields) body.append(name, value === undefined ? '' : String(value));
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

  async function send(operation: OperationName, fields: Fields): Promise<Outcome> {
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
        body: formBody(fields),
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

  return (operation, fields, handlers, options = {}) => {
    const showBusy = options.busy !== false;
    if (showBusy) busy(true);
    void send(operation, fields).then((outcome) => {
      if (outcome.ok) guarded(operation, () => handlers.reply(outcome.data, outcome.text));
      else guarded(operation, () => handlers.failure(outcome.failure));
      if (showBusy) busy(false);
      if (handlers.always) guarded(operation, () => handlers.always?.());
    });
  };
}
