import type { Db } from '../db.js';
import { statementCache } from './sql.js';
import { catalogueRepo } from './catalogue.js';
import { customersRepo } from './customers.js';
import { emailCodesRepo } from './email_codes.js';
import { favouritesRepo } from './favourites.js';
import { ordersRepo } from './orders.js';
import { placesRepo } from './places.js';
import { searchHistoryRepo } from './search_history.js';
import { tokensRepo } from './tokens.js';

/** Every repository over one database, sharing one statement cache. */
export function makeRepos(db: Db) {
  const sql = statementCache(db);
  return {
    catalogue: catalogueRepo(sql),
    customers: customersRepo(sql),
    emailCodes: emailCodesRepo(sql),
    favourites: favouritesRepo(sql),
    orders: ordersRepo(sql),
    places: placesRepo(sql),
    searchHistory: searchHistoryRepo(sql),
    tokens: tokensRepo(sql),
  };
}

export type Repos = ReturnType<typeof makeRepos>;
