import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { ScreenVisibility, ScreenVisibilityContext } from '@core/state/screen_visibility';
import { useSubscription } from '@core/state/use_controller';
import { routeByName } from './route_table';
import { navigation } from './navigator';
import { notices } from './notices';
import { syncHistory } from './history_sync';
import { restoreScroll, screenScrolls } from './screen_scrolls';
import './routing.css';

navigation.onBuild = (route, arg, covered) => routeByName.get(route)?.onBuild?.(arg, covered);

/** Shows the navigation stack: every screen stays mounted, only the top one is visible. */
export function RouterView() {
  useSubscription(navigation);
  // Before the scroll below is put back: the history's saved scrolls are read as it starts.
  useLayoutEffect(() => syncHistory(navigation, notices, window), []);
  const stack = navigation.stack;
  const visibilities = useRef(new Map<number, ScreenVisibility>());
  const known = visibilities.current;
  for (const key of known.keys()) {
    if (!stack.some((entry) => entry.key === key)) known.delete(key);
  }
  const visibilityOf = (key: number): ScreenVisibility => {
    let visibility = known.get(key);
    if (!visibility) {
      visibility = new ScreenVisibility(() => navigation.stack.at(-1)?.key === key);
      known.set(key, visibility);
    }
    return visibility;
  };
  // Once the stack is drawn, the screen on top catches up with what it let pass while covered.
  useLayoutEffect(() => {
    const top = stack.at(-1);
    if (top) known.get(top.key)?.reveal();
  });
  // A screen coming on top is where it was left (a reload, back, forward); a new one at its top.
  const shownKey = useRef<number | null>(null);
  const stopRestore = useRef<() => void>(() => {});
  useLayoutEffect(() => {
    const top = stack.at(-1);
    if (!top || top.key === shownKey.current) return;
    shownKey.current = top.key;
    stopRestore.current();
    stopRestore.current = restoreScroll(window, screenScrolls.get(top.key) ?? 0);
  });
  useEffect(() => () => stopRestore.current(), []);
  return (
    <>
      {stack.map((entry, index) => {
        const Screen = routeByName.get(entry.route)!.screen;
        const top = index === stack.length - 1;
        return (
          <div
            key={entry.key}
            class="route"
            data-route={entry.route}
            hidden={!top}
            aria-hidden={!top}
            inert={!top}
          >
            <ScreenVisibilityContext.Provider value={visibilityOf(entry.key)}>
              <Screen arg={entry.arg} formKey={entry.key} />
            </ScreenVisibilityContext.Provider>
          </div>
        );
      })}
    </>
  );
}

/** The one notice host: white title and message on green or red, at the top or bottom. */
export function NoticeHost() {
  useSubscription(notices);
  const notice = notices.current;
  if (!notice) return null;
  return (
    <div
      key={notice.id}
      class={`notice notice-${notice.position} notice-${notice.color}`}
      role={notice.color === 'red' ? 'alert' : 'status'}
      aria-live={notice.color === 'red' ? 'assertive' : 'polite'}
      onClick={() => notices.close()}
    >
      <strong class="notice-title">{notice.title}</strong>
      <span class="notice-message">{notice.message}</span>
      {notice.action && (
        <button
          type="button"
          class="notice-action"
          onClick={(event) => {
            event.stopPropagation();
            notices.close();
            notice.action?.run();
          }}
        >
          {notice.action.label}
        </button>
      )}
    </div>
  );
}
