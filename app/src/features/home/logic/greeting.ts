import { appEvents } from '@core/events';
import { session } from '@core/helper/session';
import { registry } from '@core/state/registry';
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

/** The one greeting, made the first time the header asks (the shell's first script stays light). */
export function greetingStore(): Greeting {
  return registry.isRegistered(Greeting) ? registry.find(Greeting) : registry.put(new Greeting());
}
