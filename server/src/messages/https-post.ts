// One POST to an outside service, with its answer read as JSON where it is JSON. A send that gets
// no answer in time fails like a refused connection, so that it is tried again later.
import { Agent, request } from 'undici';

export interface HttpsAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export type HttpsPost = (
  url: string,
  options: { headers: Record<string, string>; body: string },
) => Promise<HttpsAnswer>;

export interface HttpsPostOptions {
  /** Certificates trusted instead of the system's (PEM): a local test service's CA. */
  ca?: string;
  timeoutMs: number;
}

export function httpsPost({ ca, timeoutMs }: HttpsPostOptions): { post: HttpsPost; close(): Promise<void> } {
  const dispatcher = new Agent({
    connect: { timeout: timeoutMs, ...(ca ? { ca: [ca] } : {}) },
    headersTimeout: timeoutMs,
    bodyTimeout: timeoutMs,
  });
  return {
    async post(url, { headers, body }) {
      const answer = await request(url, { method: 'POST', headers, body, dispatcher });
      const text = await answer.body.text();
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      return { status: answer.statusCode, headers: answer.headers, json };
    },
    close: () => dispatcher.close(),
  };
}
