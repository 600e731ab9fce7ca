// Test support: the real request layer over a fetch that answers every request with one outcome, so a
// screen's handlers meet replies and failures as the app meets them. A handler that throws is recorded
// (the layer itself would only log it).
import type { Log } from '../core/log';
import { createRequest, type Request, type RequestFailure } from '../core/request';
import type { Ui } from '../core/ui';

export type Answer = { reply: unknown } | { failure: RequestFailure };

function answered(answer: Answer): Promise<Response> {
  if ('reply' in answer) return Promise.resolve(new Response(JSON.stringify(answer.reply), { status: 200 }));
  const { status, statusText, responseText } = answer.failure;
  // Status 0: nothing came at all.
  if (status === 0) return Promise.reject(new TypeError('Failed to fetch'));
  return Promise.resolve(new Response(responseText, { status, statusText }));
}

export function servedRequest(
  deps: { ui: Pick<Ui, 'showPreloader' | 'hidePreloader'>; log: Log },
  answer: Answer,
) {
  const thrown: unknown[] = [];
  let pending = 0;
  const layer = createRequest({
    baseUrl: 'http://server.test/',
    timeoutMs: 3000,
    ui: deps.ui,
    log: deps.log,
    fetch: () => answered(answer),
  });
  const watch =
    <A extends unknown[]>(run: ((...args: A) => void) | undefined) =>
    (...args: A) => {
      try {
        run?.(...args);
      } catch (error) {
        thrown.push(error);
        throw error;
      }
    };
  const request: Request = (operation, fields, handlers, options) => {
    pending++;
    layer(
      operation,
      fields,
      {
        reply: watch(handlers.reply),
        failure: watch(handlers.failure),
        always: watch(() => {
          pending--;
          handlers.always?.();
        }),
      },
      options,
    );
  };
  /** Resolves once every request sent so far has ended. */
  async function idle(): Promise<void> {
    while (pending > 0) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return { request, thrown, idle };
}
