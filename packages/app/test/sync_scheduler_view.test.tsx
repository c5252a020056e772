// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ok, unit, type Result } from '@tindrel/domain';
import { afterEach, expect, it } from 'vitest';
import { SyncOutcome } from '../src/data/sync/sync_engine';
import type { PeriodicTimer, SyncRounds } from '../src/data/sync/sync_scheduler';
import { SyncScheduler } from '../src/features/sync/sync_scheduler';
import { FakeAppLifecycle } from '../src/platform/app_lifecycle/fake';

afterEach(cleanup);

class CountingRounds implements SyncRounds {
  rounds = 0;

  ensureHousehold(): Promise<Result<void>> {
    return Promise.resolve(unit);
  }

  sync(): Promise<Result<SyncOutcome>> {
    this.rounds++;
    return Promise.resolve(ok(new SyncOutcome(false)));
  }
}

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

it('shows its child, syncs at its moments and stops when it leaves the screen', async () => {
  const engine = new CountingRounds();
  const lifecycle = new FakeAppLifecycle();
  let timers = 0;
  const timer: PeriodicTimer = () => {
    timers++;
    return () => {
      timers--;
    };
  };
  const view = (session: boolean | undefined) => (
    <StrictMode>
      <SyncScheduler engine={() => engine} session={session} lifecycle={lifecycle} timer={timer}>
        <p>Anmelden</p>
      </SyncScheduler>
    </StrictMode>
  );
  const { rerender, unmount } = render(view(undefined));
  expect(screen.getByText('Anmelden')).toBeTruthy();
  expect([lifecycle.listening, timers]).toEqual([1, 1]);

  lifecycle.drawFrame();
  await settle();
  expect(engine.rounds).toBe(1);

  rerender(view(true));
  await settle();
  expect(engine.rounds).toBe(2);
  rerender(view(true));
  lifecycle.resume();
  await settle();
  expect(engine.rounds).toBe(3);

  unmount();
  expect([lifecycle.listening, timers, lifecycle.waitingForFrame]).toEqual([0, 0, 0]);
});
