// When the device syncs: after the first frame, every 900 seconds, whenever the app returns to
// the foreground and when the session turns signed in. A run makes sure the household exists on
// the server (once, until the session turns signed out) and then runs up to 20 rounds while more
// rows wait. Runs are silent: a failure ends the run and the next moment tries again. A moment
// that comes while a run is under way is dropped. Nothing a run does escapes as a rejection.
import type { Result } from '@tindrel/domain';
import type { AppLifecycle } from '../../platform/app_lifecycle/index';
import type { SyncOutcome } from './sync_engine';

export const syncIntervalMs = 900_000;
export const maxRoundsPerRun = 20;

/** What a run needs of the `SyncEngine`. */
export interface SyncRounds {
  sync(): Promise<Result<SyncOutcome>>;
  ensureHousehold(): Promise<Result<void>>;
}

/** Starts `tick` every `ms` milliseconds (the first after `ms`); answers the cancel. */
export type PeriodicTimer = (ms: number, tick: () => void) => () => void;

export const intervalTimer: PeriodicTimer = (ms, tick) => {
  const handle = setInterval(tick, ms);
  return () => {
    clearInterval(handle);
  };
};

export interface SyncSchedulerOptions {
  /** Read at the start of every run. */
  readonly engine: () => SyncRounds;
  readonly lifecycle: AppLifecycle;
  readonly timer?: PeriodicTimer;
  /** The session value when the scheduler starts; none while it loads. */
  readonly session?: boolean;
}

export class SyncSchedulerState {
  private running = false;
  /** The household call succeeded since the scheduler started or the session last ended. */
  private householdReady = false;
  /** Grows when the session turns signed out: a household call from before it counts for nothing. */
  private sessionTurn = 0;
  private session: boolean | undefined;
  private active = false;
  private cancels: (() => void)[] = [];
  private current: Promise<void> = Promise.resolve();

  constructor(private readonly options: SyncSchedulerOptions) {
    this.session = options.session;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Settles when the run under way (if any) has ended. */
  get idle(): Promise<void> {
    return this.current;
  }

  /** The scheduler is on screen: listen for the foreground, start the timer, await the frame. */
  start(): void {
    if (this.active) return;
    this.active = true;
    const { lifecycle } = this.options;
    const timer = this.options.timer ?? intervalTimer;
    this.cancels = [
      lifecycle.onResumed(() => {
        void this.run();
      }),
      timer(syncIntervalMs, () => {
        void this.run();
      }),
      lifecycle.afterNextFrame(() => {
        void this.run();
      }),
    ];
  }

  /** The scheduler left the screen: no further run starts. */
  stop(): void {
    this.active = false;
    for (const cancel of this.cancels.splice(0)) cancel();
  }

  /**
   * The session provider's value; none while it loads (the last value stands). Turning signed in
   * starts a run; turning signed out means the household is checked again at the next run (the
   * account may have been deleted, and a new sign-in needs its household first).
   */
  sessionChanged(value: boolean | undefined): void {
    if (value === undefined || value === this.session) return;
    const previous = this.session ?? false;
    this.session = value;
    if (!value) {
      this.householdReady = false;
      this.sessionTurn++;
    } else if (!previous) {
      void this.run();
    }
  }

  /** One run; answers when it is over. Never rejects. */
  run(): Promise<void> {
    if (this.running || !this.active) return this.current;
    this.running = true;
    this.current = this.rounds()
      .catch(() => undefined)
      .finally(() => {
        this.running = false;
      });
    return this.current;
  }

  private async rounds(): Promise<void> {
    const engine = this.options.engine();
    if (!this.householdReady) {
      const turn = this.sessionTurn;
      const household = await engine.ensureHousehold();
      if (!household.ok || turn !== this.sessionTurn) return;
      this.householdReady = true;
    }
    for (let round = 0; round < maxRoundsPerRun && this.active; round++) {
      const result = await engine.sync();
      if (!result.ok || !result.value.more) return;
    }
  }
}
