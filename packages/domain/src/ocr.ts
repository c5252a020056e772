// What text recognition read off a page, and the word pairs found in it or in pasted text.
import { combineHashes, hashString } from './value';

/** Shortest decimal that reads back to the same number; whole numbers end in ".0". */
function numberText(v: number): string {
  if (Object.is(v, -0)) return '-0.0';
  const s = String(v);
  return Number.isInteger(v) && !s.includes('e') ? `${s}.0` : s;
}

/**
 * One recognised line with its box in image coordinates (x to the right, y downwards).
 * The text is kept as the recogniser delivered it. Compared by identity only.
 */
export class OcrLine {
  constructor(
    readonly text: string,
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
    /** The recogniser's confidence in its least certain word, 0 to 100, when it gives one. */
    readonly confidence?: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    const l = numberText(this.left);
    const r = numberText(this.right);
    const t = numberText(this.top);
    const b = numberText(this.bottom);
    return `OcrLine("${this.text}", ${l}..${r}, ${t}..${b})`;
  }
}

/** How a word pair was found. */
export class PairSource {
  /** German and English from two lines side by side. */
  static readonly columns = new PairSource('columns');
  /** German and English from one line split at a separator, or from cells of a pasted line. */
  static readonly separator = new PairSource('separator');
  /** Only one side was found; the other is the empty text. */
  static readonly unpaired = new PairSource('unpaired');

  static readonly values: readonly PairSource[] = [
    PairSource.columns,
    PairSource.separator,
    PairSource.unpaired,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `PairSource.${this.name}`;
  }
}

/**
 * One candidate word pair; an empty side means that side is missing. A doubtful pair was read
 * with little confidence or looks misread (a side mostly of digits and marks, capitals in odd
 * places): it is shown, but not ticked for the child. Doubt is not part of a pair's equality.
 */
export class ScanPair {
  constructor(
    readonly de: string,
    readonly en: string,
    readonly source: PairSource,
    readonly doubtful = false,
  ) {
    Object.freeze(this);
  }

  /** Both sides are there (a side of white space only counts as there). */
  get isComplete(): boolean {
    return this.de.length > 0 && this.en.length > 0;
  }

  /** Complete and not doubtful: a pair the review ticks at once. */
  get isUsable(): boolean {
    return this.isComplete && !this.doubtful;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ScanPair &&
      other.de === this.de &&
      other.en === this.en &&
      other.source === this.source
    );
  }

  hashCode(): number {
    return combineHashes(hashString(this.de), hashString(this.en), hashString(this.source.name));
  }

  toString(): string {
    return `ScanPair(${this.de} → ${this.en.length > 0 ? this.en : '?'}, ${this.source.name})`;
  }
}

/** The pairs found on one page or in one pasted text, with the judgements the screens rely on. */
export class ScanResult {
  /** The one result without pairs. */
  static readonly empty: ScanResult = new ScanResult([]);

  readonly pairs: readonly ScanPair[];

  constructor(pairs: readonly ScanPair[]) {
    this.pairs = Object.freeze([...pairs]);
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.pairs.length === 0;
  }

  /** Pairs with an empty side (tested on the text as stored, untrimmed). */
  get needingAttention(): number {
    let n = 0;
    for (const p of this.pairs) if (!p.isComplete) n++;
    return n;
  }

  /** Complete pairs that are doubtful. */
  get doubtfulPairs(): number {
    let n = 0;
    for (const p of this.pairs) if (p.isComplete && p.doubtful) n++;
    return n;
  }

  /** Complete pairs that are not doubtful. */
  get usablePairs(): number {
    return this.pairs.length - this.needingAttention - this.doubtfulPairs;
  }

  /**
   * More usable pairs wins; on a tie, fewer pairs to look at (lacking a side or doubtful) wins.
   */
  isBetterThan(other: ScanResult): boolean {
    const mine = this.usablePairs;
    const theirs = other.usablePairs;
    if (mine !== theirs) return mine > theirs;
    return this.toLookAt < other.toLookAt;
  }

  /** Fewer than 3 pairs, or more than half of them lacking a side or doubtful. */
  get looksPoor(): boolean {
    if (this.pairs.length < 3) return true;
    return this.toLookAt / this.pairs.length > 0.5;
  }

  private get toLookAt(): number {
    return this.needingAttention + this.doubtfulPairs;
  }
}

/** A vertical white gap between two text columns, from `start` (left text's edge) to `end`. */
export class Gutter {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {
    Object.freeze(this);
  }

  get width(): number {
    return this.end - this.start;
  }
}
