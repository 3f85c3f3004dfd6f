import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../http.js';
import { FAULT_BODY } from '../faults.js';
import type { FaultInput, FaultPlan } from '../faults.js';
import { iso } from '../records.js';
import { normaliseEmail } from '../validation.js';

/** The development outbox; registered only outside production. */
export function registerOutboxRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.get(
    '/dev/outbox',
    {
      schema: {
        querystring: { type: 'object', properties: { email: { type: 'string', maxLength: 320 } } },
      },
    },
    async (request) => {
      const { email } = request.query as { email?: string };
      const rows = ctx
        .sql(
          `SELECT id, email, purpose, subject, body, code, expires_at, created_at FROM outbox
           WHERE ? IS NULL OR email = ? ORDER BY id DESC LIMIT 200`,
        )
        .all(
          email === undefined ? null : 1,
          email === undefined ? null : normaliseEmail(email),
        ) as {
        id: number;
        email: string;
        purpose: string;
        subject: string;
        body: string;
        code: string;
        expires_at: number;
        created_at: number;
      }[];
      return rows.map((row) => ({
        ...row,
        expires_at: iso(row.expires_at),
        created_at: iso(row.created_at),
      }));
    },
  );
}

/** The failure plan for browser tests; registered only in test mode. */
export function registerFaultRoutes(app: FastifyInstance, faults: FaultPlan): void {
  app.post('/dev/faults', { schema: { body: FAULT_BODY } }, async (request) => ({
    data: faults.add(request.body as FaultInput),
  }));
  app.get('/dev/faults', async () => ({ data: faults.list() }));
  app.delete('/dev/faults', async () => {
    faults.clear();
    return { message: 'cleared' };
  });
}
