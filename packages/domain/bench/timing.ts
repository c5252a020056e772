// A plain figure beside vitest's table: the median time of a few runs, in milliseconds.
export function medianMs(work: () => unknown, runs = 15): number {
  work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function ms(value: number): string {
  return `${value.toFixed(2).padStart(8)} ms`;
}
