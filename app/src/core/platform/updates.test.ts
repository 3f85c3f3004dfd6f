import { describe, expect, it, vi } from 'vitest';
import { CHECK_EVERY_MS, watchForUpdates, type UpdateHost } from './updates';

type Listener = () => void;

/**
 * A worker of `build` that answers the page's questions, or never when `build` is null; a `late`
 * one answers only when `answer()` is called (a worker slow to start, or still activating).
 */
function worker(build: string | null, state: ServiceWorkerState = 'installed', late = false) {
  const told: unknown[] = [];
  const listeners: Listener[] = [];
  const asking: MessagePort[] = [];
  return {
    told,
    state,
    postMessage: (message: { type: string }, transfer?: MessagePort[]) => {
      if (message.type !== 'build') told.push(message.type);
      else if (late) asking.push(...(transfer ?? []));
      else if (build !== null) transfer?.[0]?.postMessage({ build });
    },
    addEventListener: (_type: string, listener: Listener) => void listeners.push(listener),
    fire: () => listeners.forEach((listener) => listener()),
    answer: () => asking.splice(0).forEach((port) => port.postMessage({ build })),
  };
}
type FakeWorker = ReturnType<typeof worker>;

function setUp({
  waiting = null as FakeWorker | null,
  installing = null as FakeWorker | null,
  active = worker('old', 'activated') as FakeWorker | null,
  typed = false,
  changedBefore = false,
} = {}) {
  const listeners: Record<string, ((event?: unknown) => void)[]> = {};
  const on = (type: string, listener: (event?: unknown) => void) =>
    (listeners[type] ??= []).push(listener);
  const registration = {
    waiting,
    installing,
    active,
    update: vi.fn(async () => undefined),
    addEventListener: on,
  };
  const container = { controller: active, addEventListener: on };
  let foreground: Listener = () => {};
  let hourly: [number, Listener] | null = null;
  const host = {
    registration,
    container,
    onForeground: (listener: Listener) => void (foreground = listener),
    every: (ms: number, run: Listener) => void (hourly = [ms, run]),
    reload: vi.fn(),
    nudge: vi.fn(),
  };
  const shown: (() => void)[] = [];
  const hidden: (() => void)[] = [];
  const page = { build: 'old', typed: () => typed, controllerChanged: () => changedBefore };
  watchForUpdates(page, host as unknown as UpdateHost, (apply) => {
    shown.push(apply);
    return () => hidden.push(apply);
  });
  const fire = (type: string, event?: unknown) =>
    listeners[type]?.forEach((listener) => listener(event));
  return {
    registration,
    container,
    host,
    shown,
    hidden,
    fire,
    foreground: () => foreground(),
    hourly: () => hourly,
  };
}

const settle = () => new Promise((done) => setTimeout(done, 20));

describe('watchForUpdates', () => {
  it('looks for a new build at start, on coming back to the foreground and every hour', () => {
    const { registration, foreground, hourly } = setUp();
    expect(registration.update).toHaveBeenCalledTimes(1);
    foreground();
    expect(registration.update).toHaveBeenCalledTimes(2);
    const [ms, run] = hourly()!;
    expect(ms).toBe(CHECK_EVERY_MS);
    expect(CHECK_EVERY_MS).toBe(60 * 60 * 1000);
    run();
    expect(registration.update).toHaveBeenCalledTimes(3);
  });

  it('tells the active worker that a page has started, so caches of closed builds may go', () => {
    const active = worker('old', 'activated');
    setUp({ active });
    expect(active.told).toEqual(['started']);
  });

  it.each([
    ['the build this page runs: it takes over at once, unannounced', 'old', ['take-over'], 0],
    ['another build: it is announced and waits for the button', 'new', [], 1],
    ['a worker that does not say its build: it is announced', null, [], 1],
  ])('with a worker waiting at start of %s', async (_name, build, told, notices) => {
    const waiting = worker(build);
    const { shown } = setUp({ waiting });
    await vi.waitFor(() => expect(shown.length + waiting.told.length).toBeGreaterThan(0), {
      timeout: 4000,
    });
    expect(waiting.told).toEqual(told);
    expect(shown).toHaveLength(notices);
    shown[0]?.();
    if (notices) expect(waiting.told).toEqual(['take-over']);
  });

  it('announces a build that finishes installing while the page is open', async () => {
    const { registration, fire, shown } = setUp();
    const installing = worker('new', 'installing');
    registration.installing = installing;
    fire('updatefound');
    installing.state = 'installed';
    registration.waiting = installing;
    installing.fire();
    await vi.waitFor(() => expect(shown).toHaveLength(1));
  });

  it('follows a build that was already installing when the page started listening', async () => {
    const installing = worker('new', 'installing');
    const { registration, shown } = setUp({ installing });
    installing.state = 'installed';
    registration.waiting = installing;
    registration.installing = null;
    installing.fire();
    await vi.waitFor(() => expect(shown).toHaveLength(1));
  });

  it('leaves the first install alone: there is no build to update from', async () => {
    const waiting = worker('new');
    const { shown } = setUp({ waiting, active: null });
    await settle();
    expect(shown).toEqual([]);
    expect(waiting.told).toEqual([]);
  });

  it.each([
    ['nothing typed: reloads at once', false, false, 'reload'],
    ['a form being filled: shows the notice and waits', true, false, 'notice'],
    ['the button pressed here: reloads though something is typed', true, true, 'reload'],
  ])('when another build takes over, a page with %s', async (_name, typed, asked, outcome) => {
    const waiting = worker('new');
    const { container, host, shown, fire } = setUp({ waiting, typed });
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    if (asked) shown[0]!();
    container.controller = worker('new', 'activated');
    fire('controllerchange');
    await settle();
    expect(host.reload).toHaveBeenCalledTimes(outcome === 'reload' ? 1 : 0);
    expect(shown).toHaveLength(outcome === 'notice' ? 2 : 1);
    shown[1]?.();
    if (outcome === 'notice') expect(host.reload).toHaveBeenCalledOnce();
  });

  it('does nothing when the worker that takes over runs this page’s build', async () => {
    const { container, host, shown, fire } = setUp();
    container.controller = worker('old', 'activated');
    fire('controllerchange');
    await settle();
    expect(host.reload).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });

  it('takes up a build whose worker says it has installed before the registration names it waiting', async () => {
    const { registration, fire, shown } = setUp();
    const installing = worker('new', 'installing');
    registration.installing = installing;
    fire('updatefound');
    // The worker's news and the registration's come separately: here the worker's first.
    installing.state = 'installed';
    installing.fire();
    registration.waiting = installing;
    registration.installing = null;
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    installing.fire();
    await settle();
    expect(shown).toHaveLength(1);
  });

  it('looks at the waiting worker after each check, though no event about it was heard', async () => {
    const { registration, foreground, shown } = setUp();
    const waiting = worker('old');
    registration.waiting = waiting;
    foreground();
    await vi.waitFor(() => expect(waiting.told).toEqual(['take-over']));
    foreground();
    await settle();
    expect(waiting.told).toEqual(['take-over']);
    expect(shown).toEqual([]);
  });

  it('brings in a worker that names this page’s build only after the wait, and takes its notice away', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const waiting = worker('old', 'installed', true);
      const { shown, hidden } = setUp({ waiting });
      await vi.advanceTimersByTimeAsync(5000);
      expect(shown).toHaveLength(1);
      expect(waiting.told).toEqual([]);
      waiting.answer();
      await vi.waitFor(() => expect(waiting.told).toEqual(['take-over']));
      expect(hidden).toEqual(shown);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [
      'while the worker told to take over still waits: asks the browser to look again',
      true,
      'installed',
      1,
    ],
    ['once that worker has moved on: nothing', true, 'activating', 0],
    ['when this page told no worker to take over: nothing', false, 'installed', 0],
  ] as const)(
    'when the old worker says it started again, %s',
    async (_name, asked, state, nudges) => {
      const waiting = worker(asked ? 'old' : 'new');
      const { host, fire, shown } = setUp({ waiting });
      await vi.waitFor(() => expect(shown.length + waiting.told.length).toBeGreaterThan(0));
      waiting.state = state;
      waiting.fire();
      fire('message', { data: { type: 'restarted' } });
      fire('message', { data: { type: 'which-build' } });
      expect(host.nudge).toHaveBeenCalledTimes(nudges);
    },
  );

  it('follows a take-over that came before the page listened', async () => {
    const { host } = setUp({ active: worker('new', 'activated'), changedBefore: true });
    await vi.waitFor(() => expect(host.reload).toHaveBeenCalledOnce());
  });

  it('asks a worker still activating for its build once it is active', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { container, host, fire } = setUp();
      // This page's build, which only answers once active: nothing to reload for.
      const taking = worker('old', 'activating', true);
      container.controller = taking;
      fire('controllerchange');
      await vi.advanceTimersByTimeAsync(5000);
      taking.state = 'activated';
      taking.fire();
      await vi.advanceTimersByTimeAsync(10);
      taking.answer();
      await vi.advanceTimersByTimeAsync(5000);
      expect(host.reload).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('logs one line for failed checks in a row, not one per check', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { registration, foreground } = setUp();
    registration.update.mockRejectedValue(new Error('offline'));
    foreground();
    foreground();
    await settle();
    expect(
      lines.mock.calls.filter(([line]) => String(line).startsWith('Update check failed')),
    ).toHaveLength(1);
  });
});
