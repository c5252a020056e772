// The view that syncs in the background while it is on screen: it shows its child unchanged and
// hands its moments (on screen, session changes, off screen) to a `SyncSchedulerState`.
import { useEffect, useEffectEvent, useRef, type ReactNode } from 'react';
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
  const engine = useEffectEvent(() => props.engine());
  // The session the scheduler starts with; later changes reach it through `sessionChanged`.
  const startSession = useEffectEvent(() => session);
  const state = useRef<SyncSchedulerState | null>(null);

  useEffect(() => {
    const scheduler = new SyncSchedulerState({
      engine: () => engine(),
      lifecycle,
      timer,
      session: startSession(),
    });
    state.current = scheduler;
    scheduler.start();
    return () => {
      scheduler.stop();
      state.current = null;
    };
  }, [lifecycle, timer]);

  useEffect(() => {
    state.current?.sessionChanged(session);
  }, [session]);

  return props.children;
}
