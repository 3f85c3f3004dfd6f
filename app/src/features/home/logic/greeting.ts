import { appEvents } from '@core/events';
import { session } from '@core/helper/session';
import { Store } from '@core/state/store';

/** The name the home header greets: the session's, then the one the customer saves. */
export class Greeting extends Store {
  customerName: string | null = session.sessionName;

  constructor() {
    super();
    appEvents.sessionChanged.on(() => this.setName(session.sessionName));
    appEvents.sessionEnded.on(() => this.setName(null));
    appEvents.nameChanged.on(({ name }) => this.setName(name));
  }

  private setName(name: string | null): void {
    this.customerName = name;
    this.changed();
  }
}
