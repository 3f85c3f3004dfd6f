import { CacheHelper } from './cash';
import { session } from './session';

/** Copies the stored "token", "name" and "id" into the session values. */
export function readSessionValues(): void {
  session.sessionToken = CacheHelper.getText('token');
  session.sessionName = CacheHelper.getText('name');
  session.sessionUserId = CacheHelper.getInt('id');
}
