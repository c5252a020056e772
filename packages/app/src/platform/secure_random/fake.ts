// Scripted random source for tests: hands out `next` and then counts up from it, one byte at a time.
import type { SecureRandom } from './index';

export class FakeSecureRandom implements SecureRandom {
  constructor(public next = 0) {}

  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) {
      out[i] = this.next & 0xff;
      this.next += 1;
    }
    return out;
  }
}
