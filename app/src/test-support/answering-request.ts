// Test support: the real request layer over a stand-in `fetch` that gives each request the answer set
// beforehand, with every handler watched for what it throws (the layer itself would only log it).
import type { Log } from '../core/log';
import { createRequest, type Request } from '../core/request';
import type { Ui } from '../core/ui';
import type { Answer } from './malformed';

function response(answer: Answer): Response {
  if ('reply' in answer) return new Response(JSON.stringify(answer.reply), { status: 200 });
  const { status, statusText, responseText } = answer.failure;
  // Status 0 is what the layer reports when nothing came: the connection failed.
  if (status === 0) throw new TypeError('Failed to fetch');
  return new Response(responseText, { status, statusText });
}

export function answeringRequest(deps: { ui: Pick<Ui, 'showPreloader' | 'hidePreloader'>; log: Log }) {
  let next: Answer = { reply: {} };
  const thrown: unknown[] = [];
  let sent = 0;
  let pending = 0;
  const layer = createRequest({
    baseUrl: 'http://server.test/',
    timeoutMs: 3000,
    ui: deps.ui,
    log: deps.log,
    fetch: async () => response(next),
  });
  const watched =
    <A extends unknown[]>(handler: ((...args: A) => void) | undefined) =>
    (...args: A) => {
      try {
        handler?.(...args);
      } catch (error) {
        thrown.push(error);
        throw error;
      }
    };
  const request: Request = (operation, form, handlers, options) => {
    sent++;
    pending++;
    layer(
      operation,
      form,
      {
        reply: watched(handlers.reply),
        failure: watched(handlers.failure),
        always: () => {
          pending--;
          watched(handlers.always)();
        },
      },
      options,
    );
  };
  return {
    request,
    thrown,
    /** What the following requests are answered with. */
    answerWith(answer: Answer) {
      next = answer;
    },
    /** How many requests were sent. */
    sent: () => sent,
    /** Waits until every request sent has ended. */
    async settled() {
      while (pending > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}
