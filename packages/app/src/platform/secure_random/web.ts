// The browser's cryptographically secure random generator (Web Crypto).
import type { SecureRandom } from './index';

export class WebSecureRandom implements SecureRandom {
  bytes(count: number): Uint8Array {
    return globalThis.crypto.getRandomValues(new Uint8Array(count));
  }
}
