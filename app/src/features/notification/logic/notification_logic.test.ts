import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '@core/helper/api_server';
import { listAnswer } from '@test_support/catalogue_factories';
import { captureLog } from '@test_support/fresh_state';
import { startScriptedServer, type ScriptedServer } from '@test_support/scripted_server';
import { NotificationLogic } from './notification_logic';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  captureLog();
});

const make = () => new NotificationLogic(new ApiService({ baseUrl: server.baseUrl }));
const order = (id: number, created_at: string) => ({ id, status: 'قيد المراجعة', created_at });

describe('NotificationLogic', () => {
  it('reads the orders the server returns, newest first', async () => {
    server.on('GET', '/api/v1/order', {
      body: listAnswer(order(1, '2026-01-01T10:00:00Z'), order(2, '2026-02-01T10:00:00Z')),
    });
    const logic = make();
    await logic.getNotices();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/v1/order']);
    expect(logic.notices.map((n) => n.id)).toEqual([2, 1]);
    expect([logic.failed, logic.isLoading]).toEqual([false, false]);
  });

  it.each([
    ['a refusal', { status: 401, body: { message: 'unauthorised' } }],
    ['a malformed order', { body: listAnswer(order(1, 'not a time')) }],
  ])('%s fails, and says so', async (_, reply) => {
    server.on('GET', '/api/v1/order', reply);
    const logic = make();
    await expect(logic.getNotices()).rejects.toThrow();
    expect(logic.failed).toBe(true);
    expect(logic.isLoading).toBe(false);
  });
});
