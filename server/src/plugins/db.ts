import fp from 'fastify-plugin';
import { openDatabase } from '../db.js';
import type { Db } from '../db.js';
import { makeRepos } from '../repos/index.js';
import type { Repos } from '../repos/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    repos: Repos;
  }
}

export interface DbPluginOptions {
  dbPath: string;
  demoPassword: string;
}

/** Opens the shop database for the whole server and closes it when the server closes. */
export const dbPlugin = fp<DbPluginOptions>(
  async (app, options) => {
    const db = await openDatabase(options.dbPath, options.demoPassword);
    app.decorate('db', db);
    app.decorate('repos', makeRepos(db));
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'shop-db' },
);
