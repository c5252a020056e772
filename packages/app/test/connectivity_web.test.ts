/*
 * Checks how the browser's online flag and connection type become the app's list of types, both
 * through `connectionTypes` and through `WebConnectivity`. Being offline overrides the reported
 * type.
 */
import { describe, expect, it } from 'vitest';
import { WebConnectivity, connectionTypes } from '../src/platform/connectivity/web';

// The 'toString' row guards against a plain object lookup finding an inherited member: an unlisted
// name must fall back to Wi-Fi.
describe('connectionTypes', () => {
  it.each([
    [true, 'wifi', ['wifi']],
    [true, 'ethernet', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'wimax', ['mobile']],
    [true, 'bluetooth', ['bluetooth']],
    [true, 'mixed', ['other']],
    [true, 'other', ['other']],
    [true, 'none', ['none']],
    // The browser cannot tell: counted as Wi-Fi.
    [true, 'unknown', ['wifi']],
    [true, undefined, ['wifi']],
    [true, 'toString', ['wifi']],
    [false, 'wifi', ['none']],
    [false, undefined, ['none']],
  ])('online %s, type %s: %j', async (onLine, type, types) => {
    expect(connectionTypes({ onLine, connection: { type } })).toEqual(types);
    expect(await new WebConnectivity({ onLine, connection: { type } }).checkConnectivity()).toEqual(
      types,
    );
  });

  it('counts a browser without the Network Information API as Wi-Fi', () => {
    expect(connectionTypes({ onLine: true })).toEqual(['wifi']);
  });
});
