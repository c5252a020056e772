// The figures the browser benchmarks print: percentiles over many runs, and each figure beside
// its aim with "met" or "missed".
import { bench } from 'vitest';

/** The one vitest task of a benchmark whose measurement is the figures it printed. */
export function figuresPrintedAbove(): void {
  bench('figures printed above', () => undefined, {
    iterations: 1,
    warmupIterations: 0,
    time: 0,
    warmupTime: 0,
  });
}

/** The value below which `p` per cent of the runs lie (nearest rank); NaN without runs. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(rank, 1)) - 1];
}

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

export const ms = (value: number): string =>
  Number.isNaN(value) ? '-' : `${value.toFixed(value < 10 ? 1 : 0)} ms`;

/** An aim on one percentile of a timing: under `underMs` at p`percentile`. */
export interface TimeAim {
  readonly percentile: 50 | 95;
  readonly underMs: number;
}

/** "met" or "missed", by the aim's percentile of `samples`. */
export function verdict(samples: readonly number[], aim: TimeAim): 'met' | 'missed' {
  return percentile(samples, aim.percentile) < aim.underMs ? 'met' : 'missed';
}

/**
 * One line: the figure's name, its p50 and p95 over the runs, and the aim with met or missed,
 * for example "typed answer, 100 cards: p50 4.1 ms, p95 7.9 ms over 60 runs; aim p95 under
 * 16.7 ms: met".
 */
export function timingLine(name: string, samples: readonly number[], aim?: TimeAim): string {
  const figures =
    `${name}: p50 ${ms(percentile(samples, 50))}, p95 ${ms(percentile(samples, 95))} ` +
    `over ${samples.length} runs`;
  if (aim === undefined) return figures;
  return `${figures}; aim p${aim.percentile} under ${aim.underMs} ms: ${verdict(samples, aim)}`;
}

/** An aim on a ratio: at most `atMost` times the yardstick. */
export function ratioLine(name: string, ratio: number, atMost: number): string {
  return `${name}: ${ratio.toFixed(2)}× (aim: within ${atMost}×): ${ratio <= atMost ? 'met' : 'missed'}`;
}
