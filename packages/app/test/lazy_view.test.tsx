// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '../src/core/localization';
import { lazyView } from '../src/core/lazy_view';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Greeting(props: { readonly name: string }): ReactNode {
  const [count, setCount] = useState(0);
  return (
    <button
      onClick={() => {
        setCount(count + 1);
      }}
    >
      {`Hello ${props.name} ${String(count)}`}
    </button>
  );
}

function inScope(view: ReactNode) {
  return render(<AppLocalizationsScope locale="en">{view}</AppLocalizationsScope>);
}

class Catcher extends Component<{ readonly children: ReactNode }, { message: string | null }> {
  override state = { message: null as string | null };

  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }

  override render(): ReactNode {
    return this.state.message ?? this.props.children;
  }
}

describe('lazyView', () => {
  it('shows the loading view until the code arrives, then the view with its props', async () => {
    let arrive: (c: typeof Greeting) => void = () => undefined;
    const load = vi.fn(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    const { View } = lazyView(load);
    inScope(<View name="Ada" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {
      arrive(Greeting);
      await Promise.resolve();
    });
    expect(await screen.findByRole('button', { name: 'Hello Ada 0' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows preloaded code at once and loads it only once', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const { View, preload } = lazyView(load);
    preload();
    preload();
    await act(() => Promise.resolve());
    inScope(<View name="Ben" />);
    expect(screen.getByRole('button', { name: 'Hello Ben 0' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the state of a view that was shown while its code loaded', async () => {
    const { View } = lazyView(() => Promise.resolve(Greeting));
    const { rerender } = inScope(<View name="Cem" />);
    (await screen.findByRole('button', { name: 'Hello Cem 0' })).click();
    await screen.findByRole('button', { name: 'Hello Cem 1' });
    rerender(
      <AppLocalizationsScope locale="en">
        <View name="Cem" />
      </AppLocalizationsScope>,
    );
    expect(screen.getByRole('button', { name: 'Hello Cem 1' })).toBeTruthy();
  });

  it('shows the failure view when the code cannot be loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { View } = lazyView<{ name: string }>(() => Promise.reject(new Error('offline')));
    inScope(<View name="Dora" />);
    expect(await screen.findByText('Something went wrong.')).toBeTruthy();
  });

  it("passes the view's own failure on", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): ReactNode {
      throw new Error('broken view');
    }
    const { View } = lazyView(() => Promise.resolve(Broken));
    inScope(
      <Catcher>
        <View />
      </Catcher>,
    );
    expect(await screen.findByText('broken view')).toBeTruthy();
  });
});
