import { Emitter } from '@core/state/emitter';
export type ConnectionKind = 'mobile' | 'wifi' | 'ethernet' | 'other' | 'none';

/** Reports the active connection kinds once, and on every change. */
export interface ConnectivityProbe {
  check(): Promise<ConnectionKind[]>;
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function kindsFrom(online: boolean, type: string | undefined): ConnectionKind[] {
  if (!online) return ['none'];
  switch (type) {
    case 'cellular':
      return ['mobile'];
    case 'wifi':
    case 'wimax':
      return ['wifi'];
    case 'ethernet':
      return ['ethernet'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** navigator.onLine and the online/offline events, with the connection type where the browser tells it. */
export function browserConnectivity(win: Window = window): ConnectivityProbe {
  const connection = (win.navigator as Navigator & { connection?: NetworkInformationLike })
    .connection;
  const read = () => kindsFrom(win.navigator.onLine, connection?.type);
  return {
    check: async () => read(),
    onChange(listener) {
      const fire = () => listener(read());
      win.addEventListener('online', fire);
      win.addEventListener('offline', fire);
      connection?.addEventListener('change', fire);
      return () => {
        win.removeEventListener('online', fire);
        win.removeEventListener('offline', fire);
        connection?.removeEventListener('change', fire);
      };
    },
  };
}

/** A probe whose state a test sets. */
export function testConnectivity(initial: ConnectionKind[]) {
  let kinds = initial;
  const changes = new Emitter<ConnectionKind[]>();
  return {
    check: async () => kinds,
    onChange: (listener: (kinds: ConnectionKind[]) => void) => changes.on(listener),
    set(next: ConnectionKind[]) {
      kinds = next;
      changes.emit(next);
    },
  } satisfies ConnectivityProbe & { set(next: ConnectionKind[]): void };
}

export const isOffline = (kinds: readonly ConnectionKind[]): boolean =>
  kinds.length === 0 || kinds.every((k) => k === 'none');
