// Connectivity in the browser, from `navigator.onLine` and the Network Information API. Offline
// is no connection. The types "wifi" and "ethernet" count as Wi-Fi; any other known type does
// not. Where the browser cannot tell the type (most desktop browsers, and phones whose browser
// lacks the API), the connection counts as Wi-Fi: such phones then fetch over mobile data too.
import type { ConnectionType, Connectivity } from './index';

/** What the browser tells of the network. */
export interface NetworkNavigator {
  readonly onLine: boolean;
  readonly connection?: { readonly type?: string };
}

const knownTypes: Readonly<Partial<Record<string, ConnectionType>>> = {
  wifi: 'wifi',
  ethernet: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  bluetooth: 'bluetooth',
  mixed: 'other',
  other: 'other',
  none: 'none',
};

export function connectionTypes(navigator: NetworkNavigator): readonly ConnectionType[] {
  if (!navigator.onLine) return ['none'];
  const type = navigator.connection?.type;
  // "unknown", or no type at all: the browser cannot tell.
  const known =
    type !== undefined && Object.hasOwn(knownTypes, type) ? knownTypes[type] : undefined;
  return [known ?? 'wifi'];
}

export class WebConnectivity implements Connectivity {
  constructor(private readonly navigator: NetworkNavigator = globalThis.navigator) {}

  checkConnectivity(): Promise<readonly ConnectionType[]> {
    return Promise.resolve(connectionTypes(this.navigator));
  }
}
