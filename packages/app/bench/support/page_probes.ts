// What the browser benchmarks measure inside the page, installed before the app's own code runs:
// every round trip to the database worker (sent, replied), and the time from one input event
// (a key, a tap, typed text) to the frame that first shows what it was waiting for. The frame is
// taken as drawn when a task queued from its animation-frame callback runs, which is after the
// frame's style, layout and paint. That task is queued at the highest priority, so that tasks the
// page queued meanwhile (work it put off until after the frame) run after it and are not counted.
import type { Page } from 'playwright-core';

/** One message to the database worker and its reply. */
export interface Trip {
  readonly op: string;
  /** The start of the first statement's SQL, to tell the trips apart. */
  readonly sql: string;
  /** Statements the message carried. */
  readonly statements: number;
  readonly sentAt: number;
  readonly repliedAt: number | null;
}

/** What the page waited for between one input event and the frame showing its outcome. */
export interface Measured {
  /** The event's own time stamp: when the browser took the input. */
  readonly eventAt: number;
  /** When the page's first listener ran; the difference is the wait in the task queue. */
  readonly handledAt: number;
  /** When the awaited element was first in the document. */
  readonly committedAt: number;
  /**
   * When the animation-frame callbacks of the frame that shows it ran: the frame has begun, its
   * style, layout and paint follow.
   */
  readonly frameAt: number;
  /** When the frame that shows it was drawn. */
  readonly drawnAt: number;
  /** The database round trips that began between the event and the element. */
  readonly trips: readonly Trip[];
  /** Main-thread tasks longer than 50 ms that ended between the event and the frame. */
  readonly longTasksMs: readonly number[];
}

export interface Trigger {
  readonly event: 'keydown' | 'click' | 'input' | 'paste';
  /** For a key: which one. */
  readonly key?: string;
}

/** What the input waits for: an element in the document, or just the next frame. */
export type Awaited =
  | {
      readonly selector: string;
      /** The element's text must contain this. */
      readonly text?: string;
    }
  | { readonly frame: true };

interface Probes {
  readonly trips: Trip[];
  measure(trigger: Trigger, awaited: Awaited): Promise<Measured>;
  pending?: Promise<Measured>;
}

/** The script installed in every page of a benchmark's browser; runs before any of the page's code. */
export function installPageProbes(): void {
  const target = window as unknown as { __benchProbes?: Probes };
  if (target.__benchProbes !== undefined) return;
  const trips: {
    op: string;
    sql: string;
    statements: number;
    sentAt: number;
    repliedAt: number | null;
  }[] = [];
  const longTasks: { end: number; duration: number }[] = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        longTasks.push({ end: entry.startTime + entry.duration, duration: entry.duration });
      }
      if (longTasks.length > 500) longTasks.splice(0, longTasks.length - 500);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: none are reported.
  }

  const Native = window.Worker;
  class ProbedWorker extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (options?.name !== 'tindrel-database') return;
      const open = new Map<number, (typeof trips)[number]>();
      const post = Native.prototype.postMessage.bind(this) as (
        message: unknown,
        transfer?: Transferable[],
      ) => void;
      this.postMessage = ((message: {
        id?: number;
        op?: string;
        sql?: string;
        statements?: { sql?: string }[];
      }) => {
        const first = message.sql ?? message.statements?.[0]?.sql ?? '';
        const trip = {
          op: String(message.op),
          sql: first.replace(/\s+/g, ' ').slice(0, 60),
          statements: Array.isArray(message.statements) ? message.statements.length : 1,
          sentAt: performance.now(),
          repliedAt: null as number | null,
        };
        trips.push(trip);
        if (trips.length > 2000) trips.splice(0, trips.length - 2000);
        if (typeof message.id === 'number') open.set(message.id, trip);
        post(message);
      }) as Worker['postMessage'];
      // Added before the page sets its own handler, so it runs first.
      this.addEventListener('message', (event: MessageEvent<{ id?: number }>) => {
        const id = event.data.id;
        if (typeof id !== 'number') return;
        const trip = open.get(id);
        if (trip === undefined) return;
        open.delete(id);
        trip.repliedAt = performance.now();
      });
    }
  }
  window.Worker = ProbedWorker;

  // The first task after the frame, queued from its animation-frame callback.
  const postTask = (
    window as unknown as {
      scheduler?: { postTask?: (task: () => void, options: { priority: string }) => unknown };
    }
  ).scheduler?.postTask;
  const afterFrame = (task: () => void): void => {
    if (postTask !== undefined) {
      void postTask.call((window as unknown as { scheduler: unknown }).scheduler, task, {
        priority: 'user-blocking',
      });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = task;
    channel.port2.postMessage(null);
  };

  const measure = (trigger: Trigger, awaited: Awaited): Promise<Measured> =>
    new Promise((resolve, reject) => {
      let eventAt = -1;
      let handledAt = -1;
      let done = false;
      const matches = (): boolean => {
        // Waiting for the frame: the work of the event's task is done once the frame comes.
        if (!('selector' in awaited)) return true;
        for (const element of document.querySelectorAll(awaited.selector)) {
          if (awaited.text === undefined || element.textContent.includes(awaited.text)) {
            return true;
          }
        }
        return false;
      };
      const onEvent = (event: Event): void => {
        if (eventAt >= 0) return;
        if (trigger.key !== undefined && (event as KeyboardEvent).key !== trigger.key) return;
        eventAt = event.timeStamp;
        handledAt = performance.now();
        window.removeEventListener(trigger.event, onEvent, true);
        if ('selector' in awaited) {
          // A reply that arrives in this same task is checked once the task is over.
          queueMicrotask(check);
        } else {
          requestAnimationFrame(check);
        }
      };
      const timer = setTimeout(() => {
        finish();
        const what = 'selector' in awaited ? awaited.selector : 'the next frame';
        reject(new Error(`Nothing matching ${what} appeared within 10 minutes.`));
      }, 600_000);
      const observer = new MutationObserver(() => {
        if ('selector' in awaited) check();
      });
      const finish = (): void => {
        done = true;
        clearTimeout(timer);
        observer.disconnect();
        window.removeEventListener(trigger.event, onEvent, true);
      };
      function check(): void {
        if (done || eventAt < 0 || !matches()) return;
        const committedAt = performance.now();
        finish();
        const drawn = (): void => {
          const frameAt = performance.now();
          afterFrame(() => {
            const drawnAt = performance.now();
            resolve({
              eventAt,
              handledAt,
              committedAt,
              frameAt,
              drawnAt,
              trips: trips
                .filter((t) => t.sentAt >= eventAt && t.sentAt <= committedAt)
                .map((t) => ({ ...t })),
              longTasksMs: longTasks
                .filter((t) => t.end >= eventAt && t.end <= drawnAt)
                .map((t) => t.duration),
            });
          });
        };
        // Waiting for the frame, this already is its animation-frame callback.
        if ('selector' in awaited) requestAnimationFrame(drawn);
        else drawn();
      }
      window.addEventListener(trigger.event, onEvent, true);
      observer.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });

  target.__benchProbes = { trips, measure };
}

/**
 * Arms a measurement in the page: the next `trigger` event starts it, and the first frame that
 * shows `awaited` ends it. Run the action after this, then `measured` for its figures.
 */
export async function arm(page: Page, trigger: Trigger, awaited: Awaited): Promise<void> {
  await page.evaluate(
    ({ trigger, awaited }) => {
      const probes = (window as unknown as { __benchProbes: Probes }).__benchProbes;
      probes.pending = probes.measure(trigger, awaited);
      // Read later through `measured`; a failure surfaces there.
      probes.pending.catch(() => undefined);
    },
    { trigger, awaited },
  );
}

/** The figures of the measurement armed last. */
export function measured(page: Page): Promise<Measured> {
  return page.evaluate(() => {
    const probes = (window as unknown as { __benchProbes: Probes }).__benchProbes;
    if (probes.pending === undefined) throw new Error('No measurement was armed.');
    return probes.pending;
  });
}

/** Arms, acts and answers the figures of what the action waited for. */
export async function timed(
  page: Page,
  trigger: Trigger,
  awaited: Awaited,
  act: () => Promise<unknown>,
): Promise<Measured> {
  await arm(page, trigger, awaited);
  await act();
  return measured(page);
}

/** Milliseconds from the event to the drawn frame. */
export const totalMs = (m: Measured): number => m.drawnAt - m.eventAt;

/**
 * The parts of one measurement: the wait in the task queue; the database round trips the page
 * waited for (sent after the event, answered before the outcome was drawn); the page's own work
 * after the last of them; the frame.
 */
export function breakdown(m: Measured): {
  readonly queueMs: number;
  readonly trips: number;
  readonly tripMs: readonly number[];
  readonly renderMs: number;
  readonly frameMs: number;
  /** Of the frame: the wait for it to begin (the display's next beat, other tasks). */
  readonly frameWaitMs: number;
  /** Of the frame: its drawing (style, layout, paint). */
  readonly drawMs: number;
} {
  const waited = m.trips.filter((t) => t.repliedAt !== null && t.repliedAt <= m.committedAt);
  const lastReply = Math.max(m.handledAt, ...waited.map((t) => t.repliedAt ?? m.handledAt));
  return {
    queueMs: m.handledAt - m.eventAt,
    trips: waited.length,
    tripMs: waited.map((t) => (t.repliedAt ?? t.sentAt) - t.sentAt),
    renderMs: m.committedAt - lastReply,
    frameMs: m.drawnAt - m.committedAt,
    frameWaitMs: m.frameAt - m.committedAt,
    drawMs: m.drawnAt - m.frameAt,
  };
}

/** The p50 of each part of many measurements, as one line. */
export function whereItWent(results: readonly Measured[]): string {
  const parts = results.map(breakdown);
  const p50 = (values: readonly number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted.length === 0 ? Number.NaN : sorted[Math.ceil(sorted.length / 2) - 1];
  };
  const ms = (value: number) => (Number.isNaN(value) ? '-' : `${value.toFixed(1)} ms`);
  const longTasks = results.filter((r) => r.longTasksMs.length > 0).length;
  return (
    `  where it went (p50): queue wait ${ms(p50(parts.map((p) => p.queueMs)))}; ` +
    `round trips waited for ${p50(parts.map((p) => p.trips))} ` +
    `(each ${ms(p50(parts.flatMap((p) => p.tripMs)))}, ` +
    `together ${ms(p50(parts.map((p) => p.tripMs.reduce((a, b) => a + b, 0))))}); ` +
    `the page's own work ${ms(p50(parts.map((p) => p.renderMs)))}; ` +
    `frame ${ms(p50(parts.map((p) => p.frameMs)))} ` +
    `(waiting for it ${ms(p50(parts.map((p) => p.frameWaitMs)))}, ` +
    `drawing ${ms(p50(parts.map((p) => p.drawMs)))}); runs with a task over 50 ms: ${longTasks}`
  );
}
