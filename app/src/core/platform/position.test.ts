import { describe, expect, it } from 'vitest';
import { browserPosition, POSITION_TIMEOUT_MS } from './position';

type Outcome = { at: [number, number] } | { error: 1 | 2 | 3 };

/** A navigator whose permission state and position answers a test scripts. */
function fakeNavigator(options: {
  states?: PermissionState[];
  fixes?: Outcome[];
  permissions?: boolean;
  geolocation?: boolean;
  queryFails?: boolean;
}) {
  const states = [...(options.states ?? [])];
  const fixes = [...(options.fixes ?? [])];
  const seenOptions: (PositionOptions | undefined)[] = [];
  const nav = {
    permissions:
      options.permissions === false
        ? undefined
        : {
            query: async () => {
              if (options.queryFails) throw new Error('query refused');
              return { state: states.length > 1 ? states.shift() : states[0] };
            },
          },
    geolocation:
      options.geolocation === false
        ? undefined
        : {
            getCurrentPosition(
              ok: (p: { coords: { latitude: number; longitude: number } }) => void,
              fail: (e: { code: number; message: string }) => void,
              opts?: PositionOptions,
            ) {
              seenOptions.push(opts);
              const next = fixes.shift();
              if (!next) throw new Error('no fix scripted');
              queueMicrotask(() =>
                'at' in next
                  ? ok({ coords: { latitude: next.at[0], longitude: next.at[1] } })
                  : fail({ code: next.error, message: `code ${next.error}` }),
              );
            },
          },
  };
  return {
    nav: nav as unknown as Navigator,
    seenOptions,
    get fixesLeft() {
      return fixes.length;
    },
  };
}

const baghdad: [number, number] = [33.3152, 44.3661];

describe('requestPermission', () => {
  it.each([
    ['granted already', { states: ['granted' as const] }, 'granted', 0],
    ['denied already', { states: ['denied' as const] }, 'denied', 0],
    ['asked, allowed', { states: ['prompt' as const], fixes: [{ at: baghdad }] }, 'granted', 1],
    [
      'asked, refused',
      { states: ['prompt' as const], fixes: [{ error: 1 as const }] },
      'denied',
      1,
    ],
    [
      'asked, allowed, but no fix in time',
      { states: ['prompt' as const, 'granted' as const], fixes: [{ error: 3 as const }] },
      'granted',
      1,
    ],
    ['no Permissions API, allowed', { permissions: false, fixes: [{ at: baghdad }] }, 'granted', 1],
    ['no position service at all', { geolocation: false }, 'unavailable', 0],
  ])('%s', async (_case, script, answer, reads) => {
    const device = fakeNavigator(script);
    await expect(browserPosition(device.nav).requestPermission()).resolves.toBe(answer);
    expect(device.seenOptions).toHaveLength(reads);
  });

  it('fails when the permission query itself fails', async () => {
    const device = fakeNavigator({ queryFails: true });
    await expect(browserPosition(device.nav).requestPermission()).rejects.toThrow('query refused');
  });
});

describe('currentPosition', () => {
  it('asks for a fresh high-accuracy fix with a time limit', async () => {
    const device = fakeNavigator({ states: ['granted'], fixes: [{ at: baghdad }] });
    const service = browserPosition(device.nav);
    await service.requestPermission();
    await expect(service.currentPosition()).resolves.toEqual({
      latitude: 33.3152,
      longitude: 44.3661,
    });
    expect(device.seenOptions[0]).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: POSITION_TIMEOUT_MS,
    });
  });

  it('uses the fix the permission prompt got, once, while it is fresh', async () => {
    let clock = 1_000;
    const device = fakeNavigator({
      states: ['prompt'],
      fixes: [{ at: baghdad }, { at: [30.5, 47.8] }],
    });
    const service = browserPosition(device.nav, () => clock);
    await service.requestPermission();
    await expect(service.currentPosition()).resolves.toEqual({
      latitude: 33.3152,
      longitude: 44.3661,
    });
    expect(device.fixesLeft).toBe(1);
    clock += 1;
    await expect(service.currentPosition()).resolves.toEqual({ latitude: 30.5, longitude: 47.8 });
  });

  it('reads again when the prompt fix has grown old', async () => {
    let clock = 0;
    const device = fakeNavigator({
      states: ['prompt'],
      fixes: [{ at: baghdad }, { at: [30.5, 47.8] }],
    });
    const service = browserPosition(device.nav, () => clock);
    await service.requestPermission();
    clock += 60_000;
    await expect(service.currentPosition()).resolves.toEqual({ latitude: 30.5, longitude: 47.8 });
  });

  it.each([
    [1, 'لم يُسمح بالوصول إلى الموقع'],
    [2, 'الموقع غير متاح'],
    [3, 'انتهت مهلة تحديد الموقع'],
  ] as const)('describes failure code %s', async (code, message) => {
    const device = fakeNavigator({ states: ['granted'], fixes: [{ error: code }] });
    await expect(browserPosition(device.nav).currentPosition()).rejects.toThrow(message);
  });

  it('refuses a fix that is not a number', async () => {
    const device = fakeNavigator({ states: ['granted'], fixes: [{ at: [Number.NaN, 44] }] });
    await expect(browserPosition(device.nav).currentPosition()).rejects.toThrow('الموقع غير متاح');
  });

  it('fails without a position service', async () => {
    const device = fakeNavigator({ geolocation: false });
    await expect(browserPosition(device.nav).currentPosition()).rejects.toThrow();
  });
});

describe('watchPermission', () => {
  it('calls back on each change of the permission until stopped', async () => {
    const status = new EventTarget();
    const nav = {
      permissions: { query: async () => status },
      geolocation: {},
    } as unknown as Navigator;
    let calls = 0;
    const stop = browserPosition(nav).watchPermission(() => calls++);
    await new Promise((resolve) => setTimeout(resolve, 0));
    status.dispatchEvent(new Event('change'));
    status.dispatchEvent(new Event('change'));
    stop();
    status.dispatchEvent(new Event('change'));
    expect(calls).toBe(2);
  });

  it('does nothing without the Permissions API', () => {
    const stop = browserPosition({ geolocation: {} } as unknown as Navigator).watchPermission(
      () => {
        throw new Error('never called');
      },
    );
    expect(stop).not.toThrow();
  });
});
