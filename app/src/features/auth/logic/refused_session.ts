import { appEvents } from '@core/events';
import { session } from '@core/helper/session';
import { endSession } from '@core/helper/session_values';
import { reset } from '@core/routing/navigator';
import { showNotice } from '@core/routing/notices';

const SESSION_REFUSED = 'انتهت جلستك، سجل الدخول مرة أخرى';

/**
 * Ends a session the server refused, whatever screen's request it was: from the start on, while
 * the account screens' own code (and their controller) downloads only with those screens.
 */
export class RefusedSessions {
  constructor() {
    appEvents.sessionRefused.on(() => void this.sessionRefused());
  }

  /** The server refused the session's token: it ends here, and log-in says why. */
  private async sessionRefused(): Promise<void> {
    if (session.sessionToken === null) return;
    await endSession('refused');
    reset('/login');
    showNotice('خطأ', SESSION_REFUSED, 'red');
  }
}
