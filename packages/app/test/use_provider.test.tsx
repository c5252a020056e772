// @vitest-environment happy-dom
import { StrictMode, useState } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ProviderContainer,
  family,
  futureProvider,
  provider,
  stateProvider,
} from '../src/core/container';
import { whenAsync } from '../src/core/async_value';
import {
  ProviderScope,
  useContainer,
  useProvider,
  useProviderListener,
} from '../src/core/use_provider';

afterEach(cleanup);

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('useProvider', () => {
  it('shows the value and re-renders on each replacement', () => {
    const name = stateProvider(() => 'Anna');
    const c = new ProviderContainer();
    function Name() {
      return <p>{useProvider(name)}</p>;
    }
    render(
      <ProviderScope container={c}>
        <Name />
      </ProviderScope>,
    );
    expect(screen.getByText('Anna')).toBeTruthy();
    act(() => {
      c.set(name, 'Ben');
    });
    expect(screen.getByText('Ben')).toBeTruthy();
  });

  it('survives the strict-mode remount without releasing or rebuilding, and releases on unmount', async () => {
    const log: string[] = [];
    let builds = 0;
    const counter = provider(
      (ref) => {
        const n = ++builds;
        log.push(`build ${n}`);
        ref.onDispose(() => log.push(`release ${n}`));
        return n;
      },
      { autoDispose: true },
    );
    const c = new ProviderContainer();
    function Counter() {
      return <p>value {useProvider(counter)}</p>;
    }
    const view = render(
      <StrictMode>
        <ProviderScope container={c}>
          <Counter />
        </ProviderScope>
      </StrictMode>,
    );
    await act(tick);
    await act(tick);
    expect(screen.getByText('value 1')).toBeTruthy();
    expect(log).toEqual(['build 1']);
    view.unmount();
    await tick();
    expect(log).toEqual(['build 1', 'release 1']);
  });

  it('shows loading, then the value of a future provider', async () => {
    let resolve!: (v: string) => void;
    const packs = futureProvider(
      () =>
        new Promise<string>((r) => {
          resolve = r;
        }),
    );
    const c = new ProviderContainer();
    function Packs() {
      return (
        <p>
          {whenAsync(useProvider(packs), {
            loading: () => 'loading',
            error: () => 'failed',
            data: (v) => v,
          })}
        </p>
      );
    }
    render(
      <ProviderScope container={c}>
        <Packs />
      </ProviderScope>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => {
      resolve('three packs');
      await tick();
    });
    expect(screen.getByText('three packs')).toBeTruthy();
  });

  it('keeps one subscription per family member across re-renders', () => {
    const build = vi.fn((id: string) => `cards of ${id}`);
    const cards = family((id: string) => provider(() => build(id), { autoDispose: true }));
    const c = new ProviderContainer();
    let bump!: () => void;
    function Cards() {
      const [n, setN] = useState(0);
      bump = () => {
        setN(n + 1);
      };
      return (
        <p>
          {useProvider(cards('x'))} {n}
        </p>
      );
    }
    render(
      <ProviderScope container={c}>
        <Cards />
      </ProviderScope>,
    );
    act(() => {
      bump();
    });
    expect(screen.getByText('cards of x 1')).toBeTruthy();
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('needs a scope', () => {
    const p = provider(() => 1);
    function Lonely() {
      return <p>{useProvider(p)}</p>;
    }
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Lonely />)).toThrow(/ProviderScope/);
  });
});

describe('useProviderListener', () => {
  it('hears each change with the previous value without re-rendering the view', () => {
    const session = stateProvider(() => false);
    const heard: [boolean | undefined, boolean][] = [];
    let renders = 0;
    const c = new ProviderContainer();
    function Scheduler() {
      renders += 1;
      useProviderListener(session, (prev, next) => heard.push([prev, next]));
      useContainer();
      return null;
    }
    render(
      <ProviderScope container={c}>
        <Scheduler />
      </ProviderScope>,
    );
    act(() => {
      c.set(session, true);
      c.set(session, true);
    });
    expect(heard).toEqual([
      [false, true],
      [true, true],
    ]);
    expect(renders).toBe(1);
  });
});
