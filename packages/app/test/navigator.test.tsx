// @vitest-environment happy-dom
import { useEffect, useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageNavigator, PageStack, useNavigator, type Navigator } from '../src/core/navigator';
import { IndexedStack } from '../src/core/stack_layer';

afterEach(cleanup);

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/** Waits until the browser's history has delivered its pending moves. */
async function settleHistory() {
  for (let i = 0; i < 5; i++) await act(tick);
}

function Counter(props: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button
      type="button"
      onClick={() => {
        setN(n + 1);
      }}
    >
      {props.label} {n}
    </button>
  );
}

let nav!: Navigator;
function Grab() {
  const navigator = useNavigator();
  useEffect(() => {
    nav = navigator;
  }, [navigator]);
  return null;
}

function layerOf(text: string | RegExp): HTMLElement {
  const layer = screen.getByText(text).closest('[data-layer]');
  if (!(layer instanceof HTMLElement)) throw new Error('no layer');
  return layer;
}

function renderStack(browserHistory = false) {
  const stack = new PageStack();
  render(
    <PageNavigator
      stack={stack}
      browserHistory={browserHistory}
      home={
        <>
          <Grab />
          <Counter label="home" />
        </>
      }
    />,
  );
  return stack;
}

describe('PageNavigator', () => {
  it('keeps a lower page mounted and hidden with its state, and answers push with the result', async () => {
    renderStack();
    fireEvent.click(screen.getByText('home 0'));
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = nav.push<string>(<Counter label="detail" />);
    });
    expect(layerOf('home 1').dataset.layer).toBe('hidden');
    expect(layerOf('home 1').getAttribute('aria-hidden')).toBe('true');
    expect(layerOf('detail 0').dataset.layer).toBe('shown');
    expect(nav.canPop()).toBe(true);
    act(() => {
      nav.pop('saved');
    });
    await expect(answer).resolves.toBe('saved');
    expect(screen.queryByText(/detail/)).toBeNull();
    expect(layerOf('home 1').dataset.layer).toBe('shown');
  });

  it('replaces the top page, whose push answers with the given result', async () => {
    renderStack();
    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    act(() => {
      first = nav.push(<p>text import</p>);
    });
    act(() => {
      second = nav.replace(<p>scan review</p>, 'replaced');
    });
    await expect(first).resolves.toBe('replaced');
    expect(screen.queryByText('text import')).toBeNull();
    expect(layerOf('scan review').dataset.layer).toBe('shown');
    act(() => {
      nav.pop(3);
    });
    await expect(second).resolves.toBe(3);
  });

  it('does not pop the home page', () => {
    renderStack();
    expect(nav.canPop()).toBe(false);
    act(() => {
      nav.pop();
    });
    expect(layerOf('home 0').dataset.layer).toBe('shown');
  });

  it('pops the top page on the browser back button, answering with no result', async () => {
    renderStack(true);
    await settleHistory();
    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = nav.push(<p>list detail</p>);
    });
    expect(history.state).toMatchObject({ tindrelPage: { depth: 1 } });
    history.back();
    await settleHistory();
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText('list detail')).toBeNull();
    expect(history.state).toMatchObject({ tindrelPage: { depth: 0 } });
  });

  it('steps the browser history back when a page is popped in the app', async () => {
    renderStack(true);
    await settleHistory();
    act(() => {
      void nav.push(<p>one</p>);
      void nav.push(<p>two</p>);
    });
    expect(history.state).toMatchObject({ tindrelPage: { depth: 2 } });
    act(() => {
      nav.pop();
    });
    await settleHistory();
    expect(history.state).toMatchObject({ tindrelPage: { depth: 1 } });
    expect(layerOf('one').dataset.layer).toBe('shown');
  });

  it('keeps a page pushed before the step back of a pop arrives, with its history entry', async () => {
    renderStack(true);
    await settleHistory();
    let answer: Promise<unknown> | undefined;
    act(() => {
      void nav.push(<p>gate</p>);
    });
    const { load } = (history.state as { tindrelPage: { load: string } }).tindrelPage;
    // Chrome takes the step back from the popped page's entry even when a push came between.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    act(() => {
      nav.pop(true);
      answer = nav.push(<p>area</p>);
    });
    const stepBack = () => {
      act(() => {
        window.dispatchEvent(
          new PopStateEvent('popstate', { state: { tindrelPage: { load, depth: 0 } } }),
        );
      });
    };
    stepBack();
    back.mockRestore();
    expect(layerOf('area').dataset.layer).toBe('shown');
    expect(history.state).toMatchObject({ tindrelPage: { depth: 1 } });
    // The next step back is the person's own: it closes the page.
    stepBack();
    await expect(answer).resolves.toBeUndefined();
    expect(layerOf('home 0').dataset.layer).toBe('shown');
  });

  it('passes over history entries of an earlier load on the way back', async () => {
    renderStack(true);
    await settleHistory();
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    window.dispatchEvent(
      new PopStateEvent('popstate', { state: { tindrelPage: { load: 'earlier', depth: 2 } } }),
    );
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(back).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });
});

describe('IndexedStack', () => {
  it('shows one child and keeps the others mounted with their state', () => {
    function Tabs() {
      const [index, setIndex] = useState(0);
      return (
        <>
          <button
            type="button"
            onClick={() => {
              setIndex(1 - index);
            }}
          >
            switch
          </button>
          <IndexedStack index={index}>
            {[<Counter key="learn" label="learn" />, <Counter key="family" label="family" />]}
          </IndexedStack>
        </>
      );
    }
    render(<Tabs />);
    fireEvent.click(screen.getByText('learn 0'));
    fireEvent.click(screen.getByText('switch'));
    expect(layerOf('learn 1').dataset.layer).toBe('hidden');
    expect(layerOf('family 0').dataset.layer).toBe('shown');
    fireEvent.click(screen.getByText('switch'));
    expect(layerOf('learn 1').dataset.layer).toBe('shown');
  });
});
