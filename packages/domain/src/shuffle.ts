// Uniformly random orders (Fisher-Yates). `random` answers numbers in [0, 1).

/** Puts the items in a uniformly random order, in place. */
export function shuffleInPlace(items: unknown[], random: () => number): void {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const held = items[i];
    items[i] = items[j];
    items[j] = held;
  }
}

/** A copy of the items in a uniformly random order; by default from the platform's generator. */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...items];
  shuffleInPlace(copy, random);
  return copy;
}
