/*
 * Checks how a German text becomes a dictionary request and how the reply becomes suggestions. A
 * real ApiClient runs over a fake transport that answers from a callback and keeps the requests,
 * so each test can look at both the URL sent and the value returned. Blank input must cause no
 * request, and a reply that fails or has the wrong shape must end in an empty list instead of a
 * rejection.
 */
import { Ok } from '@tindrel/domain';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../src/data/api/api_client';
import { DictionaryRepository, Suggestion } from '../src/data/scan/dictionary_repository';
import { FakeHttpTransport, jsonResponse, textResponse } from '../src/platform/http/fake';
import { HttpExchangeError, type HttpRequest, type HttpResponse } from '../src/platform/http/index';

/**
 * Returns the transport along with the repository, so that a test can inspect what was sent.
 */
function repository(respond: (r: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  const transport = new FakeHttpTransport(respond);
  const api = new ApiClient(
    { accessToken: Promise.resolve(new Ok('token-1')) },
    { baseUrl: 'http://localhost:5175', transport },
  );
  return { transport, dictionary: new DictionaryRepository(api) };
}

describe('suggestionsFor', () => {
  it('asks with the trimmed German text and keeps the service order without empty texts', async () => {
    const { transport, dictionary } = repository(() =>
      jsonResponse(200, {
        suggestions: [
          { text: 'dog', source: 'table' },
          { text: '', source: 'table' },
          { source: 'table' },
          { text: 'hound', source: 'table' },
        ],
      }),
    );
    const suggestions = await dictionary.suggestionsFor('  der Hund & Co ');
    expect(suggestions).toEqual([new Suggestion('dog'), new Suggestion('hound')]);
    const url = new URL(transport.requests[0]?.url ?? '');
    expect(url.pathname).toBe('/v1/dictionary');
    // Parsing the URL decodes the query again. An unescaped "&" in the text would show up here as
    // an extra parameter.
    expect([...url.searchParams]).toEqual([
      ['q', 'der Hund & Co'],
      ['from', 'de'],
      ['to', 'en'],
    ]);
    expect(transport.requests[0]?.headers.Authorization).toBe('Bearer token-1');
  });

  it.each(['', '   ', '\t\n'])('sends nothing for %j', async (german) => {
    const { transport, dictionary } = repository(() => jsonResponse(200, {}));
    expect(await dictionary.suggestionsFor(german)).toEqual([]);
    expect(transport.requests).toHaveLength(0);
  });

  // One malformed element discards the whole answer, even the valid "a" before it, whereas an
  // entry with an empty or absent text is merely skipped.
  it.each([
    ['no "suggestions"', () => jsonResponse(200, {})],
    ['an empty body', () => textResponse(200, '')],
    ['"suggestions" not an array', () => jsonResponse(200, { suggestions: { text: 'dog' } })],
    [
      'an element that is no object',
      () => jsonResponse(200, { suggestions: [{ text: 'a' }, 'b'] }),
    ],
    ['a "text" that is no text', () => jsonResponse(200, { suggestions: [{ text: 7 }] })],
    ['no connection', () => Promise.reject(new HttpExchangeError('network', 'down'))],
    ['a server error', () => textResponse(500, 'oops')],
    ['a required sign-in', () => jsonResponse(401, {})],
    ['a refused request', () => jsonResponse(400, { title: 'Nein.' })],
    ['a page instead of JSON', () => textResponse(200, '<!doctype html>', '', 'text/html')],
  ])('yields no suggestion for %s', async (_, respond) => {
    const { dictionary } = repository(respond);
    expect(await dictionary.suggestionsFor('Hund')).toEqual([]);
  });
});
