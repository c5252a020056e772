// The offline audio of one word list: fetches the server voice's recordings of its words into
// the audio cache, on Wi-Fi only, in up to four rounds, and publishes its progress.
import type { Profile } from '@tindrel/domain';
import type { Connectivity } from '../../platform/connectivity/index';
import type { SpeechService } from './speech_service';

export class PrefetchState {
  /** Nothing done yet. */
  static readonly idle = new PrefetchState('idle');
  /** Rounds under way. */
  static readonly running = new PrefetchState('running');
  /** Finished; some words may still be missing. */
  static readonly done = new PrefetchState('done');
  /** The device is not on Wi-Fi; nothing was done. */
  static readonly needsWifi = new PrefetchState('needsWifi');

  static readonly values: readonly PrefetchState[] = [
    PrefetchState.idle,
    PrefetchState.running,
    PrefetchState.done,
    PrefetchState.needsWifi,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `PrefetchState.${this.name}`;
  }
}

/** A progress report: how many of `total` texts have a cached recording. */
export class PrefetchOutcome {
  constructor(
    readonly state: PrefetchState,
    readonly done: number,
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PrefetchOutcome &&
      other.state === this.state &&
      other.done === this.done &&
      other.total === this.total
    );
  }

  toString(): string {
    return `PrefetchOutcome(${this.state.toString()}, ${this.done}, ${this.total})`;
  }
}

/** The pause between two rounds (the value of `prefetchRoundDelayProvider`). */
export const prefetchRoundDelayMs = 4000;
export const prefetchRounds = 4;
/** The voice without an active profile. */
export const defaultPrefetchVoice = 'en-GB-f';

/** What the controller reads through the provider container, each read when it is needed. */
export interface PrefetchDependencies {
  /** `connectivityProvider`. */
  readonly connectivity: () => Connectivity;
  /** `activeProfileProvider`: the learning profile, or none. */
  readonly activeProfile: () => Profile | null;
  /** `speechServiceProvider`. */
  readonly speechService: () => SpeechService;
  /** `prefetchRoundDelayProvider`, in milliseconds. */
  readonly roundDelay: () => number;
  /** A timer unless a test says otherwise. */
  readonly wait?: (ms: number) => Promise<void>;
}

/** The provider entry's disposal, which `build` registers with. */
export interface DisposalRegistry {
  onDispose(action: () => void): void;
}

type Unsubscribe = () => void;

const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

export class PrefetchController {
  private active = false;
  private busy = false;
  private current: PrefetchOutcome | undefined;
  private readonly listeners = new Set<(outcome: PrefetchOutcome) => void>();
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly deps: PrefetchDependencies) {
    this.wait = deps.wait ?? sleep;
  }

  /** The list id only keys the family of controllers. */
  build(_listId: string, entry: DisposalRegistry): Promise<PrefetchOutcome> {
    this.active = true;
    entry.onDispose(() => {
      this.active = false;
    });
    const idle = new PrefetchOutcome(PrefetchState.idle, 0, 0);
    this.publish(idle);
    return Promise.resolve(idle);
  }

  /** The last published outcome; none before `build`. */
  get value(): PrefetchOutcome | undefined {
    return this.current;
  }

  /** Every outcome published from now on. */
  subscribe(
    next: (outcome: PrefetchOutcome) => void,
    _error?: (error: unknown) => void,
  ): Unsubscribe {
    this.listeners.add(next);
    return () => {
      this.listeners.delete(next);
    };
  }

  /**
   * Prefetches the recordings of the texts in the active profile's voice. A call while a run is
   * under way returns at once; an error ends the run and reaches the caller.
   */
  async run(texts: readonly string[]): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.prefetch(texts);
    } finally {
      this.busy = false;
    }
  }

  private async prefetch(texts: readonly string[]): Promise<void> {
    const types = await this.deps.connectivity().checkConnectivity();
    if (!types.includes('wifi')) {
      this.publish(new PrefetchOutcome(PrefetchState.needsWifi, 0, 0));
      return;
    }
    const total = texts.length;
    this.publish(new PrefetchOutcome(PrefetchState.running, 0, total));
    const voice = this.deps.activeProfile()?.ttsVoice ?? defaultPrefetchVoice;
    let done = 0;
    for (let round = 1; round <= prefetchRounds; round++) {
      if (round > 1) await this.wait(this.deps.roundDelay());
      if (!this.isActive()) return;
      done = await this.deps.speechService().prefetch(texts, voice);
      if (!this.isActive()) return;
      if (done >= total) break;
      this.publish(new PrefetchOutcome(PrefetchState.running, done, total));
    }
    this.publish(new PrefetchOutcome(PrefetchState.done, done, total));
  }

  /** Read anew at every check: the entry may be disposed during any wait or request. */
  private isActive(): boolean {
    return this.active;
  }

  private publish(outcome: PrefetchOutcome): void {
    this.current = outcome;
    for (const listener of [...this.listeners]) listener(outcome);
  }
}
