// POST /admin/pesan: a message to one employee with the admin token, as `npm run admin -- send` sends
// it. Wrong tokens are throttled per address like passwords.
import type { FastifyPluginAsync } from 'fastify';
import { type AttemptGate, FIELD_RULES, sameText, ThrottledError } from '../accounts';
import { sendMessage } from '../changes';
import type { Storage } from '../db/storage';
import { type Form, optionalText, requiredText } from '../http/form';
import { HttpError } from '../http/http-errors';
import type { Deliver } from '../messages';

export interface MessageEndpointOptions {
  /**
   * The clock is a function because the plugin is registered once, while each request needs its
   * own time.
   */
  db: Storage;
  clock: () => Date;
  attempts: Pick<AttemptGate, 'admin'>;
  adminToken: string;
  deliver: Deliver;
}

export const messageEndpoint: FastifyPluginAsync<MessageEndpointOptions> = async (app, options) => {
  const { db, clock, attempts, adminToken, deliver } = options;
  app.post('/admin/pesan', async (request, reply) => {
    // The gate is asked before the token is looked at, so an address that has to wait is turned
    // away even with the right token.
    const admission = await attempts.admin(request.ip, clock().getTime());
    if (!admission.admitted) throw new ThrottledError(admission.waitMs);
    // A missing header or another scheme leaves the token undefined, which gets the same 401 as a
    // wrong token.
    const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (!token || !sameText(token, adminToken)) {
      reply.header('www-authenticate', 'Bearer');
      throw new HttpError(401, 'Token admin tidak valid.');
    }
    // Reported before the body is checked, so the right token with a malformed body still counts
    // as a success for the gate and then gets its 400.
    await admission.succeeded();
    const body = request.body;
    // typeof also gives "object" for null and arrays, hence the two extra tests before the cast to
    // Form.
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw new HttpError(400, 'Kirim JSON.');
    const form = body as Form;
    const message = {
      nip: requiredText(form, 'nip', FIELD_RULES.NIP),
      title: requiredText(form, 'title', { max: 200 }),
      subtitle: optionalText(form, 'subtitle', { max: 200 }) ?? '',
      message: requiredText(form, 'message', { max: 4000 }),
    };
    const sent = await sendMessage(
      { db, now: clock(), actor: { who: 'token admin', from: request.ip }, scope: null, deliver },
      { sasaran: 'pegawai', ...message },
    );
    // The message is addressed to a single nip, so the first id is the one to report.
    const messageId = sent.messageIds[0];
    request.log.info(
      { messageId, delivered: sent.delivered, otherNodes: sent.otherNodes },
      'office message sent',
    );
    // delivered: streams of this node reached; otherNodes: the other nodes push to theirs, uncounted.
    return {
      success: true,
      results: 'Pesan tersimpan.',
      id: messageId,
      delivered: sent.delivered,
      otherNodes: sent.otherNodes,
    };
  });
};
