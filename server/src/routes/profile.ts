import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { PROFILE_BODY } from '@marqena/contract';
import { ApiError, MESSAGES } from '../http.js';
import { customerJson } from '../records.js';
import type { CustomerRow } from '../repos/customers.js';
import { checkName, checkPhone } from '../validation.js';

export const PROFILE_MESSAGES = { updated: 'تم تحديث بياناتك بنجاح' } as const;

export const profileRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { customers } = app.repos;
  const auth = app.requireCustomer;
  // The token that let the request in belongs to a live account.
  const signedIn = (id: number) => customers.byId(id) as CustomerRow;

  app.get('/profile', { preValidation: auth }, async (request) => ({
    data: customerJson(signedIn(request.customerId)),
  }));

  app.post('/profile', { preValidation: auth, schema: { body: PROFILE_BODY } }, async (request) => {
    const { name, phone } = request.body;
    const problems = [...checkName(name), ...checkPhone(phone)];
    if (problems.length) throw new ApiError(422, MESSAGES.invalidInput, problems);
    app.shop.customerGuard.write('profile', request.customerId);
    customers.updateProfile(request.customerId, name.trim(), phone.trim());
    return {
      message: PROFILE_MESSAGES.updated,
      data: customerJson(signedIn(request.customerId)),
    };
  });
};
