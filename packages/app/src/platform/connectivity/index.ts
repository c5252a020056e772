// The device's connectivity: the kinds of connection it has at the moment.

export type ConnectionType = 'wifi' | 'mobile' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  /** The current connection types; "wifi" is among them when the device is on Wi-Fi. */
  checkConnectivity(): Promise<readonly ConnectionType[]>;
}
