// The view that syncs in the background while it is on screen: it shows its child unchanged and
// hands its moments (on screen, session changes, off screen) to a `SyncSchedulerState`.
import { useEffect, useRef, type ReactNode } from 'react';
import type { AppLifecycle } from '../../platform/app_lifecycle/index';
import {
  SyncSchedulerState,
  type PeriodicTimer,
  type SyncRounds,
} from '../../data/sync/sync_scheduler';

export interface SyncSchedulerProps {
  /** The sync engine, read at the start of every run. */
  readonly engine: () => SyncRounds;
  /** Whether a session is stored; none while that is loading. */
  readonly session: boolean | undefined;
  readonly lifecycle: AppLifecycle;
  readonly timer?: PeriodicTimer;
  readonly children?: ReactNode;
}

export function SyncScheduler(props: SyncSchedulerProps): ReactNode {
  const { lifecycle, timer, session } = props;
  const engine = useRef(props.engine);
  const latestSession = useRef(session);
  const state = useRef<SyncSchedulerState | null>(null);
  useEffect(() => {
    engine.current = props.engine;
  });

  useEffect(() => {
    const scheduler = new SyncSchedulerState({
      engine: () => engine.current(),
      lifecycle,
      timer,
      session: latestSession.current,
    });
    state.current = scheduler;
    scheduler.start();
    return () => {
      scheduler.stop();
      state.current = null;
    };
  }, [lifecycle, timer]);

  useEffect(() => {
    latestSession.current = session;
    state.current?.sessionChanged(session);
  }, [session]);

  return props.children;
}
