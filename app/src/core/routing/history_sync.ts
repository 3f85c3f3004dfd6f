import type { Navigator, RouteEntry } from './navigator';
import type { NoticeCenter } from './notices';
import { addressOf, sameArgument } from './address';
import { ROUTE_NAMES, type RouteName } from './route_names';
import { screenScrolls, type ScreenScrolls } from './screen_scrolls';

/** One screen as its history entry keeps it, so that a reload can build the stack again. */
export interface SavedEntry {
  key: number;
  route: RouteName;
  arg: unknown;
  /** Where the screen was scrolled when it was last left (or the page was hidden on it). */
  scroll?: number;
}

/**
 * Our history entries' state. Entry `index` counts from the app's first entry; `stack` is the
 * stack up to this entry; a `guard` entry sits over the top screen while a notice or a dialog
 * shows, so that the phone's back closes that first.
 */
export interface SavedState {
  marqena: 'screen';
  index: number;
  guard: boolean;
  stack: SavedEntry[];
}

type Slot = SavedEntry | 'guard' | 'foreign';

/** How long a scroll rests before its entry is rewritten (the browser limits how often). */
const SCROLL_REST_MS = 250;

const known = new Set<string>(ROUTE_NAMES);

function sameSlot(a: Slot, b: Slot): boolean {
  if (typeof a === 'string' || typeof b === 'string') return a === b && a !== 'foreign';
  return a.key === b.key && a.route === b.route && sameArgument(a.arg, b.arg);
}

const isPlain = (value: unknown): boolean => ['string', 'number', 'boolean'].includes(typeof value);

/**
 * Only plain values go into the history state (it is cloned, and kept across reloads): a value,
 * or a small record of values (a category with its chip and sort).
 */
function keepable(arg: unknown): unknown {
  if (isPlain(arg)) return arg;
  if (typeof arg !== 'object' || arg === null || Array.isArray(arg)) return undefined;
  const kept = Object.entries(arg).filter(([, value]) => isPlain(value));
  return kept.length === 0 ? undefined : Object.fromEntries(kept);
}

function isEntry(value: unknown): value is SavedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.key === 'number' &&
    Number.isSafeInteger(e.key) &&
    typeof e.route === 'string' &&
    known.has(e.route) &&
    (e.scroll === undefined || (typeof e.scroll === 'number' && e.scroll >= 0))
  );
}

/** The state of one of our entries, or null for anything else (or a damaged one). */
export function readSavedState(state: unknown): SavedState | null {
  if (typeof state !== 'object' || state === null) return null;
  const s = state as Record<string, unknown>;
  if (s.marqena !== 'screen' || typeof s.index !== 'number' || typeof s.guard !== 'boolean') {
    return null;
  }
  if (!Array.isArray(s.stack) || s.stack.length === 0 || !s.stack.every(isEntry)) return null;
  const stack = s.stack as SavedEntry[];
  if (new Set(stack.map((e) => e.key)).size !== stack.length) return null;
  if (s.index !== stack.length - (s.guard ? 0 : 1)) return null;
  return { marqena: 'screen', index: s.index, guard: s.guard, stack };
}

const slotsOf = (state: SavedState): Slot[] =>
  state.guard ? [...state.stack, 'guard'] : [...state.stack];

/**
 * Keeps the browser history in step with the navigation stack: one entry per screen, its URL the
 * screen's address, plus one guard entry while a notice or dialog shows. The phone's back button
 * and gesture run `back()`; an entry that is no longer wanted (a notice that went by itself, the
 * screens a reset removed) is taken off the history, so no back press is ever spent on nothing.
 */
export function syncHistory(
  navigator: Navigator,
  notices: NoticeCenter,
  win: Window,
  scrolls: ScreenScrolls = screenScrolls,
): () => void {
  const history = win.history;
  const start = readSavedState(history.state);
  // Each screen's scroll is ours to put back: the browser's own would land before lists load.
  if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
  const recall = (stack: readonly SavedEntry[]): void => {
    for (const entry of stack) if (entry.scroll !== undefined) scrolls.set(entry.key, entry.scroll);
  };
  if (start) recall(start.stack);
  const saved = (entry: RouteEntry): SavedEntry => {
    const scroll = scrolls.get(entry.key);
    const kept: SavedEntry = { key: entry.key, route: entry.route, arg: keepable(entry.arg) };
    return scroll === undefined ? kept : { ...kept, scroll };
  };
  /** The screen on top when the stack last changed: its scroll is taken as it is left. */
  let shownKey = navigator.current?.key ?? null;
  const noteScroll = (key: number): void => {
    if (typeof win.scrollY === 'number') scrolls.set(key, win.scrollY);
  };
  /** What the browser holds, from the app's first entry to the current one. */
  let actual: Slot[] = start ? slotsOf(start) : ['foreign'];
  /** A traversal of ours is on its way; its popstate is not the customer's. */
  let travelling = false;
  /**
   * The entry our last traversal landed on. The browser aims a back press at an entry when the
   * customer presses, so a press made while our traversal was on its way lands here too, after
   * the screens opened meanwhile were pushed: it is one step back from what the customer saw.
   */
  let aimedAt: number | null = null;
  let muted = false;

  const wanted = (): Slot[] => {
    const screens = navigator.stack.map(saved);
    return screens.length > 0 && (notices.showing || navigator.holdsBack)
      ? [...screens, 'guard']
      : screens;
  };

  const write = (how: 'push' | 'replace', want: Slot[], index: number): void => {
    const guard = want[index] === 'guard';
    const stack = want.slice(0, guard ? index : index + 1) as SavedEntry[];
    const state: SavedState = { marqena: 'screen', index, guard, stack };
    const url = addressOf(stack[stack.length - 1]!);
    if (how === 'push') history.pushState(state, '', url);
    else history.replaceState(state, '', url);
    actual[index] = want[index]!;
  };

  const travel = (delta: number): void => {
    travelling = true;
    history.go(delta);
  };

  const reconcile = (): void => {
    if (travelling || muted) return;
    const want = wanted();
    if (want.length === 0) return;
    let p = 0;
    while (p < actual.length && p < want.length && sameSlot(actual[p]!, want[p]!)) p++;
    if (p < actual.length) {
      // The browser holds entries that are no longer wanted: step back over them, keeping the
      // first one to rewrite when it is the only one left.
      const keep = Math.max(Math.min(p + 1, want.length), 1);
      if (actual.length > keep) return travel(keep - actual.length);
      write('replace', want, keep - 1);
      actual = actual.slice(0, keep);
      return reconcile();
    }
    for (let i = p; i < want.length; i++) write('push', want, i);
  };

  const wentBack = (landed: number, steps: number): void => {
    actual = actual.slice(0, landed + 1);
    muted = true;
    for (let i = 0; i < steps; i++) navigator.back();
    muted = false;
    reconcile();
  };

  const onPop = (event: PopStateEvent): void => {
    const state = readSavedState(event.state);
    const landed = state ? state.index : 0;
    const current = actual.length - 1;
    if (travelling) {
      travelling = false;
      aimedAt = landed;
      actual = actual.slice(0, landed + 1);
      reconcile();
      // The entry landed on (under a notice's, say) was written before its screen was scrolled.
      return writeScrolls();
    }
    const late = aimedAt !== null && landed === aimedAt;
    aimedAt = null;
    if (!state || landed === current) return reconcile();
    // The customer went back, perhaps several entries at once from the history menu.
    if (landed < current) return wentBack(landed, late ? 1 : current - landed);
    // Forward to a screen we left: it comes back when it stood on the stack shown now.
    const slots = slotsOf(state);
    const continues = actual.every((slot, i) => slot === 'guard' || sameSlot(slot, slots[i]!));
    if (!continues || state.guard) return travel(current - landed);
    actual = slots;
    recall(state.stack);
    navigator.restore(state.stack);
    reconcile();
  };

  const onStack = (): void => {
    const top = navigator.current?.key ?? null;
    // The screen there a moment ago is still drawn: its scroll is the one it is left at.
    if (shownKey !== null && top !== shownKey) noteScroll(shownKey);
    shownKey = top;
    reconcile();
  };

  /** Our entry now on show gets the scrolls held for its screens. */
  const writeScrolls = (): void => {
    const want = wanted();
    if (travelling || want.length === 0 || want.length !== actual.length) return;
    if (want.every((slot, i) => sameSlot(slot, actual[i]!)))
      write('replace', want, want.length - 1);
  };

  /** The page is hidden, unloading or resting after a scroll: the screen on show keeps its scroll. */
  const keepScroll = (): void => {
    const top = navigator.current;
    if (!top || travelling) return;
    noteScroll(top.key);
    writeScrolls();
  };
  const onHidden = (): void => {
    if (win.document?.visibilityState === 'hidden') keepScroll();
  };
  // A reload's pagehide comes too late to write its entry: the scroll is kept as it rests.
  let resting: ReturnType<typeof setTimeout> | undefined;
  const onScroll = (): void => {
    clearTimeout(resting);
    resting = setTimeout(keepScroll, SCROLL_REST_MS);
  };

  win.addEventListener('popstate', onPop);
  win.addEventListener('pagehide', keepScroll);
  win.addEventListener('scroll', onScroll, { passive: true });
  win.document?.addEventListener('visibilitychange', onHidden);
  const offNav = navigator.subscribe(onStack);
  const offNotice = notices.subscribe(reconcile);
  reconcile();
  return () => {
    win.removeEventListener('popstate', onPop);
    win.removeEventListener('pagehide', keepScroll);
    win.removeEventListener('scroll', onScroll);
    clearTimeout(resting);
    win.document?.removeEventListener('visibilitychange', onHidden);
    offNav();
    offNotice();
  };
}
