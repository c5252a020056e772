// A budget of wrong tries per key (an account, an address): `capacity` may come at once, and one
// more comes back every `refillMs`, so a person who mistypes a few times never notices it while
// someone trying thousands waits hours. Keys whose budget is whole again are forgotten.

interface Spent {
  /** Tries used up, fractions included; whole again at 0. */
  used: number;
  /** When `used` was last brought up to date (milliseconds). */
  at: number;
}

/** Past this many keys, those whose budget is whole again are swept out. */
const sweepAbove = 10_000;

export class AttemptBudget {
  private readonly spent = new Map<string, Spent>();

  constructor(
    readonly capacity: number,
    readonly refillMs: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the key may try again; 0 while it may. */
  waitMs(key: string): number {
    const used = this.used(key);
    return used > this.capacity - 1 ? Math.ceil((used - (this.capacity - 1)) * this.refillMs) : 0;
  }

  /** Counts one wrong try of the key. */
  spend(key: string): void {
    this.spent.set(key, { used: this.used(key) + 1, at: this.now() });
    if (this.spent.size > sweepAbove) {
      for (const k of [...this.spent.keys()]) this.used(k);
    }
  }

  private used(key: string): number {
    const entry = this.spent.get(key);
    if (entry === undefined) return 0;
    const now = this.now();
    const used = Math.max(0, entry.used - Math.max(0, now - entry.at) / this.refillMs);
    if (used === 0) this.spent.delete(key);
    else {
      entry.used = used;
      entry.at = now;
    }
    return used;
  }
}
