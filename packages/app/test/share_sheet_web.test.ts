/*
 * Checks how `WebShareSheet.shareFile` ends for a small CSV file: 'shared', 'downloaded',
 * 'dismissed' or a rejection. `environment` builds a scripted browser whose `share` and `download`
 * calls land in two arrays. Each test runs `shareFile` against such an environment, then compares
 * the returned word with what the arrays hold. They start empty for each call of `environment`, so
 * nothing carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { WebShareSheet } from '../src/platform/share_sheet/web';
import type { WebShareEnvironment } from '../src/platform/share_sheet/web';

const file = { name: 'Unit_1.csv', mimeType: 'text/csv', bytes: new TextEncoder().encode('a;b\n') };

/**
 * The name goes into the message as well, because `toThrow('DataError')` compares the message
 * while the cases here are told apart by `name`.
 */
function domError(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

interface Scripted {
  env: WebShareEnvironment;
  shared: ShareData[];
  downloads: File[];
}

function environment(options: {
  share?: 'ok' | Error;
  canShare?: boolean;
  noApi?: boolean;
}): Scripted {
  const shared: ShareData[] = [];
  const downloads: File[] = [];
  // With `noApi` the navigator has neither method. Otherwise `canShare` defaults to true, and an
  // omitted `share` resolves just like 'ok'; only an `Error` makes it reject.
  const navigator: WebShareEnvironment['navigator'] = options.noApi
    ? {}
    : {
        canShare: () => options.canShare ?? true,
        share: (data) => {
          shared.push(data);
          return options.share instanceof Error ? Promise.reject(options.share) : Promise.resolve();
        },
      };
  return {
    shared,
    downloads,
    env: {
      navigator,
      download: (f) => {
        downloads.push(f);
      },
    },
  };
}

describe('WebShareSheet', () => {
  it('shares the one file, with no text or subject, where the browser can share files', async () => {
    const s = environment({ share: 'ok' });
    expect(await new WebShareSheet(s.env).shareFile(file)).toBe('shared');
    expect(s.shared).toHaveLength(1);
    // An exact key list fails as soon as a title, text or url is sent along with the file.
    expect(Object.keys(s.shared[0] ?? {})).toEqual(['files']);
    const [shared] = s.shared[0]?.files ?? [];
    expect(shared.name).toBe('Unit_1.csv');
    expect(shared.type).toBe('text/csv');
    expect(await shared.text()).toBe('a;b\n');
    expect(s.downloads).toHaveLength(0);
  });

  it.each([
    ['no Web Share API', { noApi: true }],
    ['files that cannot be shared', { canShare: false }],
    ['a share refused for a tap too long ago', { share: domError('NotAllowedError') }],
  ])('downloads under the same name for %s', async (_label, options) => {
    const s = environment(options);
    expect(await new WebShareSheet(s.env).shareFile(file)).toBe('downloaded');
    expect(s.downloads.map((f) => [f.name, f.type])).toEqual([['Unit_1.csv', 'text/csv']]);
    expect(await s.downloads[0]?.text()).toBe('a;b\n');
  });

  it('ends normally, without a download, when the user closes the sheet', async () => {
    const s = environment({ share: domError('AbortError') });
    expect(await new WebShareSheet(s.env).shareFile(file)).toBe('dismissed');
    expect(s.downloads).toHaveLength(0);
  });

  it('passes any other error on', async () => {
    const s = environment({ share: domError('DataError') });
    await expect(new WebShareSheet(s.env).shareFile(file)).rejects.toThrow('DataError');
    expect(s.downloads).toHaveLength(0);
  });
});
