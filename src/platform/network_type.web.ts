import type { ConnectionType, NetworkType } from './network_type.types';

interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

const connection = (): NetworkInformation | undefined =>
  (navigator as Navigator & { connection?: NetworkInformation }).connection;

/**
 * The connection's type where the browser tells it; elsewhere being online counts as Wi-Fi, or
 * the Wi-Fi-only default would refuse every download.
 */
function currentType(): ConnectionType {
  if (!navigator.onLine) return 'none';
  switch (connection()?.type) {
    case undefined:
    case 'wifi':
    case 'ethernet':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

export const networkType = {
  current: async () => currentType(),
  onChange: (listener) => {
    let last = currentType();
    const changed = () => {
      const type = currentType();
      if (type === last) return;
      last = type;
      listener(type);
    };
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    connection()?.addEventListener('change', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
      connection()?.removeEventListener('change', changed);
    };
  },
} satisfies NetworkType;
