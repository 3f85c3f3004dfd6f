import { appEvents, type SessionEndReason } from '@core/events';
import { CacheHelper } from './cash';
import { session } from './session';
import { announceSession } from './session_tabs';
import { SIGNED_IN_FLAG } from './early_answers';

/** Copies the stored "token", "name" and "id" into the session values. */
export function readSessionValues(): void {
  session.sessionToken = CacheHelper.getText('token');
  session.sessionName = CacheHelper.getText('name');
  session.sessionUserId = CacheHelper.getInt('id');
}

/** Log-out and account removal forget these; "id" and "email" stay on the device. */
export const SIGNED_OUT_KEYS = ['token', SIGNED_IN_FLAG, 'phone', 'name'] as const;

/**
 * The page's signed-in mark follows the token at start-up: a session kept from before the mark
 * existed gets it, a mark left without a token goes.
 */
export async function keepSignedInFlag(): Promise<void> {
  const marked = CacheHelper.getData(SIGNED_IN_FLAG) !== null;
  if (session.sessionToken !== null && !marked) await CacheHelper.saveData(SIGNED_IN_FLAG, 1);
  if (session.sessionToken === null && marked) await CacheHelper.removeData(SIGNED_IN_FLAG);
}

/**
 * Ends the session on the device and in memory, then tells every controller to forget the
 * customer, in this tab and the others. The token goes first and at once, so no request sent
 * meanwhile still carries it.
 */
export async function endSession(reason: SessionEndReason): Promise<void> {
  session.sessionToken = null;
  session.sessionName = null;
  for (const key of SIGNED_OUT_KEYS) await CacheHelper.removeData(key);
  appEvents.sessionEnded.emit({ reason });
  announceSession({ kind: 'ended', reason });
}
