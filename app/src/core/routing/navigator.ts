import { Emitter } from '@core/state/emitter';
import { notices as sharedNotices, type NoticeCenter } from './notices';
import { ROUTE_NAMES, type RouteName } from './route_names';
import { sameArgument } from './address';

export interface RouteEntry {
  route: RouteName;
  arg: unknown;
  /** New for every build of a screen: it is also the screen's form key. */
  key: number;
}

/** `covered`: built under another screen (a stack put back), so not on show when it is built. */
type BuildHook = (route: RouteName, arg: unknown, covered: boolean) => void;

const known = new Set<string>(ROUTE_NAMES);

/** One stack of screens; the screens below the top one stay mounted. */
export class Navigator {
  private entries: RouteEntry[] = [];
  /** Dialogs and sheets over the top screen, newest last: "back" closes them first. */
  private overlays: Array<() => void> = [];
  private readonly changes = new Emitter();
  private revision = 0;
  private nextKey = 1;
  /** Runs for every screen built through a route (the route table's side effects). */
  onBuild: BuildHook = () => {};

  constructor(private readonly notices: NoticeCenter = sharedNotices) {}

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get current(): RouteEntry | null {
    return this.entries[this.entries.length - 1] ?? null;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Whether a dialog or sheet is open over the top screen. */
  get holdsBack(): boolean {
    return this.overlays.length > 0;
  }

  /** Whether "back" has something to close or leave. */
  get canGoBack(): boolean {
    return this.canPop || this.overlays.length > 0;
  }

  /**
   * Registers a dialog or sheet that "back" must close before it leaves the screen, as a modal
   * route would. Returns the release to call when the overlay closes by other means.
   */
  holdBack(close: () => void): () => void {
    this.overlays = [...this.overlays, close];
    this.emit();
    return () => {
      if (!this.overlays.includes(close)) return;
      this.overlays = this.overlays.filter((c) => c !== close);
      this.emit();
    };
  }

  /** The argument handed to the screen on top. */
  argument<T = unknown>(): T | undefined {
    return this.current?.arg as T | undefined;
  }

  open(route: RouteName, arg?: unknown): void {
    if (this.current?.route === this.check(route)) return;
    this.entries = [...this.entries, this.build(route, arg)];
    this.emit();
  }

  replace(route: RouteName, arg?: unknown): void {
    if (this.current?.route === this.check(route)) return;
    this.entries = [...this.entries.slice(0, -1), this.build(route, arg)];
    this.emit();
  }

  reset(route: RouteName, arg?: unknown): void {
    this.check(route);
    this.entries = [this.build(route, arg)];
    this.emit();
  }

  /**
   * Changes the argument of a screen already shown, without building it again: a screen whose
   * own choice (a dashboard tab) belongs in its address.
   */
  setArgument(key: number, arg: unknown): void {
    const at = this.entries.findIndex((e) => e.key === key);
    if (at < 0 || sameArgument(this.entries[at]!.arg, arg)) return;
    this.entries = this.entries.map((e, i) => (i === at ? { ...e, arg } : e));
    this.emit();
  }

  /**
   * Puts back a whole stack (a reload, a shared link, the browser's forward button). Entries that
   * bring their key keep it, so a screen already shown under that key stays as it is; the others
   * are built afresh.
   */
  restore(places: ReadonlyArray<{ route: RouteName; arg: unknown; key?: number }>): void {
    if (places.length === 0) return;
    const shown = new Map(this.entries.map((e) => [e.key, e]));
    this.entries = places.map(({ route, arg, key }, at) => {
      this.check(route);
      const same = key === undefined ? undefined : shown.get(key);
      if (same && same.route === route) return same;
      const covered = at < places.length - 1;
      if (key === undefined) return this.build(route, arg, covered);
      this.onBuild(route, arg, covered);
      this.nextKey = Math.max(this.nextKey, key + 1);
      return { route, arg, key };
    });
    this.emit();
  }

  /** Closes a showing notice first, then an open dialog; otherwise leaves the top screen. */
  back(): void {
    if (this.notices.showing) {
      this.notices.close();
      return;
    }
    const overlay = this.overlays[this.overlays.length - 1];
    if (overlay) {
      this.overlays = this.overlays.slice(0, -1);
      this.emit();
      overlay();
      return;
    }
    if (!this.canPop) return;
    this.entries = this.entries.slice(0, -1);
    this.emit();
  }

  subscribe(listener: () => void): () => void {
    return this.changes.on(listener);
  }

  get version(): number {
    return this.revision;
  }

  private check(route: RouteName): RouteName {
    if (!known.has(route)) throw new Error(`Unknown route ${String(route)}`);
    return route;
  }

  private build(route: RouteName, arg: unknown, covered = false): RouteEntry {
    this.onBuild(route, arg, covered);
    return { route, arg, key: this.nextKey++ };
  }

  private emit(): void {
    this.revision++;
    this.changes.emit();
  }
}

export const navigation = new Navigator();

export const open = (route: RouteName, arg?: unknown): void => navigation.open(route, arg);
export const replace = (route: RouteName, arg?: unknown): void => navigation.replace(route, arg);
export const reset = (route: RouteName, arg?: unknown): void => navigation.reset(route, arg);
export const back = (): void => navigation.back();
