import { describe, expect, it } from 'vitest';
import { AssetReadError, isAssetPath } from '../src/platform/assets/index';
import { FakeAssetReader } from '../src/platform/assets/fake';
import { WebAssetReader } from '../src/platform/assets/web';

type Answer = Response | Error;

function readerAnswering(give: Answer, baseUrl = 'http://localhost:5173/') {
  const asked: string[] = [];
  const fetch = (input: RequestInfo | URL): Promise<Response> => {
    const url = input instanceof URL ? input.href : typeof input === 'string' ? input : input.url;
    asked.push(url);
    return give instanceof Error ? Promise.reject(give) : Promise.resolve(give);
  };
  return { reader: new WebAssetReader({ baseUrl, fetch }), asked };
}

function answer(status: number, body: BodyInit, contentType = 'application/json'): Response {
  return new Response(status === 304 ? null : body, {
    status,
    headers: { 'content-type': contentType },
  });
}

async function failure(read: Promise<string>): Promise<AssetReadError> {
  const e = await read.then(
    () => undefined,
    (x: unknown) => x,
  );
  if (!(e instanceof AssetReadError)) throw new Error('expected an AssetReadError');
  return e;
}

describe('WebAssetReader', () => {
  it('reads the file relative to the base address as UTF-8 text', async () => {
    const { reader, asked } = readerAnswering(answer(200, '{"de":"Größe"}'), 'https://x.test/app/');
    await expect(reader.readText('assets/starter/index.json')).resolves.toBe('{"de":"Größe"}');
    expect(asked).toEqual(['https://x.test/app/assets/starter/index.json']);
  });

  it('drops a leading byte-order mark', async () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]);
    const { reader } = readerAnswering(answer(200, bytes));
    await expect(reader.readText('assets/a.json')).resolves.toBe('{}');
  });

  it.each([
    ['not found', answer(404, 'Not Found', 'text/plain')],
    ['a server error', answer(500, '{}')],
    ['a not-modified answer', answer(304, '')],
    ['a redirect answer', answer(302, '')],
    ['a failed request', new TypeError('Failed to fetch')],
    ['an index page in place of the file', answer(200, '<!doctype html>', 'text/html')],
    ['an index page with a charset', answer(200, '<html>', 'Text/HTML; charset=utf-8')],
  ])('takes %s for a missing file', async (_, give) => {
    const { reader } = readerAnswering(give);
    const e = await failure(reader.readText('assets/starter/animals.json'));
    expect([e.reason, e.path]).toEqual(['missing', 'assets/starter/animals.json']);
  });

  it('keeps the answer or error that made the file missing as the cause', async () => {
    const network = new TypeError('Failed to fetch');
    const { reader } = readerAnswering(network);
    expect((await failure(reader.readText('assets/a.json'))).cause).toBe(network);
  });

  it('takes bytes that are not UTF-8 for an unreadable file', async () => {
    const { reader } = readerAnswering(answer(200, new Uint8Array([0x7b, 0xff, 0x7d])));
    expect((await failure(reader.readText('assets/a.json'))).reason).toBe('unreadable');
  });

  it('reads a page when a page is asked for', async () => {
    const { reader } = readerAnswering(answer(200, '<p>hi</p>', 'text/html'));
    await expect(reader.readText('assets/help.html')).resolves.toBe('<p>hi</p>');
  });

  it('asks for nothing outside the packaged files', async () => {
    const { reader, asked } = readerAnswering(answer(200, '{}'));
    const e = await failure(reader.readText('assets/starter/../../secret.json'));
    expect(e.reason).toBe('missing');
    expect(asked).toEqual([]);
  });
});

describe('isAssetPath', () => {
  it.each(['assets/starter/index.json', 'assets/starter/first_words.json', 'a', 'x-1/y_2.z'])(
    'accepts %s',
    (path) => {
      expect(isAssetPath(path)).toBe(true);
    },
  );

  it.each([
    '',
    '/assets/a.json',
    'assets//a.json',
    'assets/a.json/',
    'assets/../a.json',
    './assets/a.json',
    'assets/.hidden',
    'assets\\a.json',
    'https://evil.test/a.json',
    '//evil.test/a.json',
    'assets/a.json?x=1',
    'assets/a.json#x',
    'assets/a b.json',
    'assets/%2e%2e/a.json',
    'assets/ä.json',
  ])('refuses %j', (path) => {
    expect(isAssetPath(path)).toBe(false);
  });
});

describe('FakeAssetReader', () => {
  it('reads from its map, which may change between reads, and keeps every path asked for', async () => {
    const fake = new FakeAssetReader({ 'assets/a.json': '{}' });
    await expect(fake.readText('assets/a.json')).resolves.toBe('{}');
    expect((await failure(fake.readText('assets/b.json'))).reason).toBe('missing');
    fake.files.set('assets/b.json', '[]');
    await expect(fake.readText('assets/b.json')).resolves.toBe('[]');
    expect(fake.reads).toEqual(['assets/a.json', 'assets/b.json', 'assets/b.json']);
  });

  it('refuses a path outside the packaged files even when the map holds it', async () => {
    const fake = new FakeAssetReader({ 'assets/../a.json': '{}' });
    expect((await failure(fake.readText('assets/../a.json'))).reason).toBe('missing');
  });
});
