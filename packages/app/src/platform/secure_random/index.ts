// A cryptographically secure random source, for salts and other secrets.

export interface SecureRandom {
  /** `count` random bytes, each 0 to 255. */
  bytes(count: number): Uint8Array;
}
