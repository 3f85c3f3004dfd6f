import type { Db } from '../db.js';
import { EncodedAnswers } from '../answer_cache.js';
import { statementCache } from './sql.js';
import { catalogueRepo } from './catalogue.js';
import { customersRepo } from './customers.js';
import { emailCodesRepo } from './email_codes.js';
import { favouritesRepo } from './favourites.js';
import { ordersRepo } from './orders.js';
import { placesRepo } from './places.js';
import { searchHistoryRepo } from './search_history.js';
import { tokensRepo } from './tokens.js';

// Enough for every fixed catalogue answer and the searches of a busy day, in bounded memory
// (the answers' bytes with their compressed forms).
const CATALOGUE_ANSWERS_KEPT = 500;
const CATALOGUE_BYTES_KEPT = 48 * 1024 * 1024;

/** Every repository over one database, sharing one statement cache. */
export function makeRepos(db: Db) {
  const sql = statementCache(db);
  // Catalogue answers are the same for everyone; any write to a product row drops them.
  const catalogueAnswers = new EncodedAnswers<string>(CATALOGUE_BYTES_KEPT, CATALOGUE_ANSWERS_KEPT);
  return {
    catalogueAnswers,
    catalogue: catalogueRepo(sql),
    customers: customersRepo(sql),
    emailCodes: emailCodesRepo(sql),
    favourites: favouritesRepo(sql),
    orders: ordersRepo(sql, () => catalogueAnswers.clear()),
    places: placesRepo(sql),
    searchHistory: searchHistoryRepo(sql),
    tokens: tokensRepo(sql),
  };
}

export type Repos = ReturnType<typeof makeRepos>;
