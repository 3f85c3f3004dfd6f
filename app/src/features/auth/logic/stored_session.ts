import { CacheHelper } from '@core/helper/cash';
import { session } from '@core/helper/session';
import { announceSession } from '@core/helper/session_tabs';
import { SIGNED_IN_FLAG } from '@core/helper/early_answers';
import type { Login } from '../data/login';

/**
 * A log-in's keys, in their fixed order: each is written first and its session value read back
 * from the store, so the session holds what a restart would read. The other tabs follow.
 */
export async function keepSession(login: Login): Promise<void> {
  await CacheHelper.saveData('id', login.data.id);
  session.sessionUserId = CacheHelper.getInt('id');
  await CacheHelper.saveData('token', login.token);
  session.sessionToken = CacheHelper.getText('token');
  await CacheHelper.saveData('name', login.data.name);
  session.sessionName = CacheHelper.getText('name');
  await CacheHelper.saveData('phone', login.data.phone);
  await CacheHelper.saveData('email', login.data.email);
  // Last, after the log-in's own keys: the page's head starts the home's reads by it.
  await CacheHelper.saveData(SIGNED_IN_FLAG, 1);
  announceSession({ kind: 'signedIn' });
}
