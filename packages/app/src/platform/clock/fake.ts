// A clock for tests: it shows `now` until a test moves it.
import type { Clock } from './index';

export class FakeClock {
  constructor(public now: Date) {}

  /** The clock to hand out; it reads `now` at each call. */
  readonly read: Clock = () => new Date(this.now.getTime());

  advanceSeconds(seconds: number): void {
    this.now = new Date(this.now.getTime() + seconds * 1000);
  }
}
