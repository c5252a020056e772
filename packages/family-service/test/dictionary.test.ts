import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookUp } from '../src/api/dictionary';
import type { FamilyService } from '../src/index';
import { signIn, startTestService, tempDataDir } from './support';

const data = tempDataDir();
let service: FamilyService;
let token = '';

beforeAll(async () => {
  service = await startTestService({ dataDir: data.dir });
  token = (await signIn(service, 'Greta')).access_token ?? '';
});

afterAll(async () => {
  await service.close();
  data.remove();
});

function ask(query: Record<string, string>, headers = { authorization: `Bearer ${token}` }) {
  const url = new URL('/v1/dictionary', service.origin);
  url.search = new URLSearchParams(query).toString();
  return fetch(url, { headers });
}

describe('GET /v1/dictionary', () => {
  it('answers the translations of a German word, most common first', async () => {
    const res = await ask({ q: 'Hund', from: 'de', to: 'en' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      suggestions: [
        { text: 'dog', source: 'stand-in' },
        { text: 'hound', source: 'stand-in' },
      ],
    });
  });

  it.each([
    ['an unknown word', { q: 'Kuchenblech', from: 'de', to: 'en' }],
    ['another pair of languages', { q: 'Hund', from: 'en', to: 'de' }],
    ['no word', { from: 'de', to: 'en' }],
  ])('answers no suggestions for %s', async (_, query: Record<string, string>) => {
    expect(await (await ask(query)).json()).toEqual({ suggestions: [] });
  });

  it('needs a signed-in account', async () => {
    expect((await ask({ q: 'Hund' }, { authorization: 'Bearer nope' })).status).toBe(401);
  });
});

describe('lookUp', () => {
  it.each([
    ['der Hund', ['dog', 'hound']],
    ['  die   Straße ', ['street', 'road']],
    ['SCHÖN', ['beautiful', 'nice']],
    ['das Mädchen', ['girl']],
    ['Hunde', []],
    ['', []],
  ])('%j -> %j', (german, english) => {
    expect(lookUp(german)).toEqual(english);
  });
});
