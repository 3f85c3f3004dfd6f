import type { FastifyInstance } from 'fastify';
import { ApiError, MESSAGES, requireCustomer } from '../http.js';
import type { ShopContext } from '../http.js';
import { checkName, checkPhone } from '../validation.js';

export const PROFILE_MESSAGES = { updated: 'تم تحديث بياناتك بنجاح' } as const;

export interface CustomerRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  birth_date: string;
  password_hash: string;
  verified_at: number | null;
  created_at: number;
}

export const customerJson = (row: CustomerRow) => ({
  id: row.id,
  name: row.name,
  email: row.email,
  phone: row.phone,
  birth_date: row.birth_date,
});

const PROFILE_BODY = {
  type: 'object',
  required: ['name', 'phone'],
  properties: {
    name: { type: 'string', maxLength: 200 },
    phone: { type: 'string', maxLength: 40 },
  },
} as const;

export function registerProfileRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const auth = requireCustomer(ctx);

  app.get('/api/v1/profile', { preValidation: auth }, async (request) => {
    const row = ctx
      .sql('SELECT * FROM customers WHERE id = ?')
      .get(request.customerId) as CustomerRow;
    return { data: customerJson(row) };
  });

  app.post(
    '/api/v1/profile',
    { preValidation: auth, schema: { body: PROFILE_BODY } },
    async (request) => {
      const body = request.body as { name: string; phone: string };
      const problems = [...checkName(body.name), ...checkPhone(body.phone)];
      if (problems.length) throw new ApiError(422, MESSAGES.invalidInput, problems);
      ctx
        .sql('UPDATE customers SET name = ?, phone = ? WHERE id = ?')
        .run(body.name.trim(), body.phone.trim(), request.customerId);
      const row = ctx
        .sql('SELECT * FROM customers WHERE id = ?')
        .get(request.customerId) as CustomerRow;
      return { message: PROFILE_MESSAGES.updated, data: customerJson(row) };
    },
  );
}
