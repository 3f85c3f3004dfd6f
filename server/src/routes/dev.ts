import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { FAULT_BODY } from '../faults.js';
import { ApiError } from '../http.js';
import { LOOPBACK } from '../rate_limit.js';
import type { FaultPlan } from '../faults.js';
import { iso } from '../records.js';
import { normaliseEmail } from '../validation.js';

const OUTBOX_QUERY = {
  type: 'object',
  properties: { email: { type: 'string', maxLength: 320 } },
} as const;

export const DEV_MESSAGES = { localOnly: 'هذا المسار متاح من هذا الجهاز فقط' } as const;

/**
 * The outbox shows live codes and the fault plan breaks answers: only this machine may use them,
 * unless the devRoutesOpen setting says otherwise. The socket's own address decides, never a
 * forwarded-for header.
 */
function localOnly(app: FastifyInstance): void {
  if (app.shop.settings.devRoutesOpen) return;
  app.addHook('onRequest', async (request) => {
    if (!LOOPBACK(request.socket.remoteAddress ?? '')) {
      throw new ApiError(403, DEV_MESSAGES.localOnly, [DEV_MESSAGES.localOnly]);
    }
  });
}

/** The development outbox; registered only outside production. */
export const outboxRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  localOnly(app);
  app.get('/dev/outbox', { schema: { querystring: OUTBOX_QUERY } }, async (request) => {
    const { email } = request.query;
    return app.repos.emailCodes
      .mails(email === undefined ? null : normaliseEmail(email))
      .map((row) => ({ ...row, expires_at: iso(row.expires_at), created_at: iso(row.created_at) }));
  });
};

/** The failure plan for browser tests; registered only in test mode. */
export const faultRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { faults: FaultPlan };
}> = async (app, { faults }) => {
  localOnly(app);
  app.post('/dev/faults', { schema: { body: FAULT_BODY } }, async (request) => ({
    data: faults.add(request.body),
  }));
  app.get('/dev/faults', async () => ({ data: faults.list() }));
  app.delete('/dev/faults', async () => {
    faults.clear();
    return { message: 'cleared' };
  });
};
