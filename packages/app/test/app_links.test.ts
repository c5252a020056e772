// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { AppLinkFeed, BrowserAppLinks } from '../src/core/app_links';

const made: BrowserAppLinks[] = [];
function linksAt(path: string, launchQueue?: { consumer?: (p: { targetURL?: string }) => void }) {
  history.replaceState({ kept: true }, '', path);
  const win = launchQueue
    ? (Object.assign(Object.create(window) as Window, {
        launchQueue: {
          setConsumer: (c: (p: { targetURL?: string }) => void) => {
            launchQueue.consumer = c;
          },
        },
        location: window.location,
        history: window.history,
        document: window.document,
      }) as Window)
    : window;
  const links = new BrowserAppLinks(win, '/');
  made.push(links);
  return links;
}

function collect(links: {
  links: { subscribe: (n: (l: string) => void, e: () => void) => () => void };
}) {
  const got: string[] = [];
  const stop = links.links.subscribe(
    (l) => got.push(l),
    () => undefined,
  );
  return { got, stop };
}

afterEach(() => {
  for (const l of made.splice(0)) l.dispose();
  document.body.innerHTML = '';
  history.replaceState(null, '', '/');
});

describe('start link', () => {
  it('keeps a share path until it is taken once, then forgets it in the address bar too', async () => {
    const links = linksAt('/s/abcdefghij');
    expect(location.pathname).toBe('/s/abcdefghij');
    await expect(links.takeStartLink()).resolves.toBe(`${location.origin}/s/abcdefghij`);
    expect(location.pathname).toBe('/');
    expect(history.state).toEqual({ kept: true });
    await expect(links.takeStartLink()).resolves.toBeUndefined();
  });

  it.each(['/', '/s/', '/settings'])('has none when started at %s', async (path) => {
    await expect(linksAt(path).takeStartLink()).resolves.toBeUndefined();
  });
});

describe('running links', () => {
  it('delivers a click on a share link inside the app instead of leaving the page', () => {
    const links = linksAt('/');
    const { got } = collect(links);
    document.body.innerHTML =
      '<a id="share" href="/s/tok123456"><span id="inner">open</span></a>' +
      '<a id="other" href="/about">about</a>' +
      '<a id="blank" href="/s/tok123456" target="_blank">new tab</a>';
    // Records whether the app took the click, then keeps the test page from navigating.
    const click = (id: string, init: MouseEventInit = {}) => {
      let taken = false;
      const record = (e: Event) => {
        taken = e.defaultPrevented;
        e.preventDefault();
      };
      window.addEventListener('click', record);
      document
        .getElementById(id)
        ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...init }));
      window.removeEventListener('click', record);
      return taken;
    };
    expect(click('inner')).toBe(true);
    expect(click('other')).toBe(false);
    expect(click('blank')).toBe(false);
    expect(click('share', { ctrlKey: true })).toBe(false);
    expect(got).toEqual([`${location.origin}/s/tok123456`]);
  });

  it('delivers later launches of the installed app, not the launch that started it', () => {
    const queue: { consumer?: (p: { targetURL?: string }) => void } = {};
    const links = linksAt('/s/first12345', queue);
    const { got } = collect(links);
    const start = `${location.origin}/s/first12345`;
    queue.consumer?.({ targetURL: start });
    queue.consumer?.({ targetURL: `${location.origin}/s/second1234` });
    queue.consumer?.({ targetURL: `${location.origin}/settings` });
    queue.consumer?.({ targetURL: 'https://elsewhere.example/s/third12345' });
    queue.consumer?.({ targetURL: start });
    expect(got).toEqual([`${location.origin}/s/second1234`, start]);
  });

  it('drops links that arrive while nobody listens', () => {
    const feed = new AppLinkFeed();
    feed.deliver('early');
    const { got, stop } = collect(feed);
    feed.deliver('heard');
    stop();
    feed.deliver('late');
    expect(got).toEqual(['heard']);
  });
});
