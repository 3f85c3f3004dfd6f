/** The answer to the location permission request: only 'granted' lets the position be read. */
export type LocationPermission = 'granted' | 'denied' | 'unavailable';

export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

/** The device's position service with its permission request. */
export interface PositionService {
  /** Rejects only when the request itself cannot be made. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh, high-accuracy fix; rejects with a describing Error when none can be had. */
  currentPosition(): Promise<Coordinates>;
  /**
   * Calls `listener` whenever the location permission changes (the customer allowed it in the
   * browser's settings); the returned function stops that.
   */
  watchPermission(listener: () => void): () => void;
}

/** Long enough for a cold GPS start outdoors; without a limit a phone indoors can wait forever. */
export const POSITION_TIMEOUT_MS = 20_000;

const FIX_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  maximumAge: 0,
  timeout: POSITION_TIMEOUT_MS,
};

/** A prompt's own fix is fresh; it serves the read that follows it instead of asking again. */
const PROMPT_FIX_TTL_MS = 10_000;

const reasons: Record<number, string> = {
  1: 'لم يُسمح بالوصول إلى الموقع',
  2: 'الموقع غير متاح',
  3: 'انتهت مهلة تحديد الموقع',
};

function describe(error: GeolocationPositionError): Error {
  return new Error(reasons[error.code] ?? (error.message || 'تعذر تحديد الموقع'));
}

function checked(position: GeolocationPosition): Coordinates {
  const { latitude, longitude } = position.coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new Error('الموقع غير متاح');
  }
  return { latitude, longitude };
}

interface Fix {
  coordinates: Coordinates;
  at: number;
}

/**
 * Geolocation with the Permissions API. A browser asks the user only when a position is read, so
 * a permission still to be asked is asked by reading one; that fix is kept for the next read.
 */
export function browserPosition(
  nav: Navigator = navigator,
  now: () => number = () => Date.now(),
): PositionService {
  let promptFix: Fix | null = null;

  const read = (): Promise<Coordinates> =>
    new Promise((resolve, reject) => {
      nav.geolocation.getCurrentPosition(
        (position) => {
          try {
            resolve(checked(position));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        },
        (error) => reject(describe(error)),
        FIX_OPTIONS,
      );
    });

  const queried = async (): Promise<PermissionState | null> => {
    if (!nav.permissions?.query) return null;
    return (await nav.permissions.query({ name: 'geolocation' })).state;
  };

  return {
    async requestPermission() {
      if (!nav.geolocation) return 'unavailable';
      const state = await queried();
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'denied';
      // 'prompt', or a browser without the Permissions API: reading a position asks the user.
      try {
        promptFix = { coordinates: await read(), at: now() };
        return 'granted';
      } catch {
        // The user may have allowed it while the fix itself failed (no signal, time-out).
        return (await queried()) === 'granted' ? 'granted' : 'denied';
      }
    },

    watchPermission(listener) {
      let status: PermissionStatus | null = null;
      let stopped = false;
      const changed = (): void => listener();
      nav.permissions?.query({ name: 'geolocation' }).then(
        (found) => {
          if (stopped) return;
          status = found;
          found.addEventListener('change', changed);
        },
        (error: unknown) => console.log('Permission watch:', String(error)),
      );
      return () => {
        stopped = true;
        status?.removeEventListener('change', changed);
      };
    },

    async currentPosition() {
      if (!nav.geolocation) throw new Error('الموقع غير متاح');
      const fix = promptFix;
      promptFix = null;
      if (fix && now() - fix.at <= PROMPT_FIX_TTL_MS) return fix.coordinates;
      return read();
    },
  };
}

/** A position service whose answers a test sets. */
export function testPosition(
  options: {
    permission?: LocationPermission | Error;
    position?: Coordinates | Error;
  } = {},
) {
  let permission = options.permission ?? 'granted';
  let position = options.position ?? { latitude: 0, longitude: 0 };
  let reads = 0;
  const watchers = new Set<() => void>();
  return {
    watchPermission(listener: () => void) {
      watchers.add(listener);
      return () => watchers.delete(listener);
    },
    async requestPermission() {
      if (permission instanceof Error) throw permission;
      return permission;
    },
    async currentPosition() {
      reads++;
      if (position instanceof Error) throw position;
      return position;
    },
    set(next: { permission?: LocationPermission | Error; position?: Coordinates | Error }) {
      const permissionChanged = next.permission !== undefined && next.permission !== permission;
      permission = next.permission ?? permission;
      position = next.position ?? position;
      if (permissionChanged) for (const watcher of [...watchers]) watcher();
    },
    get reads() {
      return reads;
    },
  } satisfies PositionService & { set(next: object): void; readonly reads: number };
}

let device: PositionService | null = null;

/** The device's one position service, made at its first use. */
export function devicePosition(): PositionService {
  return (device ??= browserPosition());
}
