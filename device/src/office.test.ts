/*
 * Checks how the office link finds out whether it can send, and what it then posts. A fake fetch
 * takes the place of the network: it answers the device-page question from one callback and
 * records every other request as a post. The device-page answer leads to one of three states,
 * `absent`, `token-needed` or `ready`, and a message is posted only when a token is at hand,
 * handed out by the server or set by hand.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_PAGE_PATH, OFFICE_MESSAGE_PATH } from '../../contract/office';
import { createOfficeLink } from './office';

const ORIGIN = 'http://127.0.0.1:8080';
const MESSAGE = { nip: '19800101 200501 1 001', title: 'Apel', subtitle: 'BKD', message: 'Apel pukul 07.30' };

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** A stand-in for the page's server: answers the device-page question, records the office posts. */
function fakeServer(
  devicePage: () => Response | Promise<Response>,
  office = () => json(200, { id: 7, delivered: 1 }),
) {
  // Only requests other than the device-page question land here, so an empty list proves that no
  // message left the link.
  const posts: Array<{ url: string; init: RequestInit | undefined }> = [];
  const fetcher = async (url: string, init?: RequestInit) => {
    if (url === `${ORIGIN}${DEVICE_PAGE_PATH}`) return devicePage();
    posts.push({ url, init });
    return office();
  };
  return { posts, link: createOfficeLink(ORIGIN, fetcher) };
}

describe('sending through the server', () => {
  // A refusal, a successful reply with an unexpected body and a failed request must all lead to
  // the same state.
  it.each([
    ['a server without the endpoint', () => json(404, { success: false })],
    ['a server that answers something else', () => json(200, { hello: 'world' })],
    ['no server at all', () => Promise.reject(new TypeError('fetch failed'))],
  ])('with %s, there is nothing to send through and nothing is posted', async (_case, answer) => {
    const { posts, link } = fakeServer(answer);
    // `reach()` resolves even when the fetch itself rejects; only `send` reports the problem as an
    // error.
    expect(await link.reach()).toBe('absent');
    await expect(link.send(MESSAGE)).rejects.toThrow('not served by the reference server');
    expect(posts).toEqual([]);
  });

  it('posts the message with the development token the reference server hands out', async () => {
    const { posts, link } = fakeServer(() =>
      json(200, { server: 'varoka-reference', adminToken: 'demo-admin-token' }),
    );
    expect(await link.reach()).toBe('ready');
    expect(await link.send(MESSAGE)).toEqual({ id: 7, delivered: 1 });
    expect(posts).toHaveLength(1);
    expect(posts[0]!.url).toBe(`${ORIGIN}${OFFICE_MESSAGE_PATH}`);
    expect(posts[0]!.init).toMatchObject({
      method: 'POST',
      headers: { authorization: 'Bearer demo-admin-token', 'content-type': 'application/json' },
    });
    // The body is parsed before comparing, so the order of its keys does not matter.
    expect(JSON.parse(String(posts[0]!.init?.body))).toEqual(MESSAGE);
  });

  it('asks for the token of a server with its own, and uses the pasted one', async () => {
    // A null `adminToken` still identifies the reference server, but the token has to come from
    // the user.
    const { posts, link } = fakeServer(() => json(200, { server: 'varoka-reference', adminToken: null }));
    expect(await link.reach()).toBe('token-needed');
    await expect(link.send(MESSAGE)).rejects.toThrow('admin token');
    expect(posts).toEqual([]);

    // The spaces around the pasted token must be gone from the authorization header checked below.
    link.setToken('  pasted-token ');
    expect(await link.reach()).toBe('ready');
    await link.send(MESSAGE);
    expect(posts[0]!.init?.headers).toMatchObject({ authorization: 'Bearer pasted-token' });
  });

  it('tells the server’s refusal with its status and text', async () => {
    const { link } = fakeServer(
      () => json(200, { server: 'varoka-reference', adminToken: null }),
      () => json(401, { success: false, results: 'Token admin tidak valid.' }),
    );
    // With a null `adminToken`, a send without this call would be rejected before posting, and the
    // 401 would never be reached.
    link.setToken('wrong');
    // `send` is called without `reach()` first, so it cannot rely on the caller having asked. The
    // expected text joins the status with the `results` field of the reply.
    await expect(link.send(MESSAGE)).rejects.toThrow('server refused (401): Token admin tidak valid.');
  });
});
