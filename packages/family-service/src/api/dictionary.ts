// Dictionary suggestions: GET /v1/dictionary?q=<German>&from=de&to=en answers the English
// translations of a small word table of its own, most common first. A word it does not know,
// or another pair of languages, gets no suggestions.
import type { ApiModule } from './modules';

/** German word (lower case, without article) → English translations in order. */
const table: ReadonlyMap<string, readonly string[]> = new Map([
  ['apfel', ['apple']],
  ['auto', ['car']],
  ['baum', ['tree']],
  ['blume', ['flower']],
  ['brot', ['bread']],
  ['bruder', ['brother']],
  ['buch', ['book']],
  ['fahrrad', ['bike', 'bicycle']],
  ['fenster', ['window']],
  ['fisch', ['fish']],
  ['freund', ['friend']],
  ['garten', ['garden']],
  ['groß', ['big', 'tall', 'large']],
  ['grün', ['green']],
  ['gut', ['good']],
  ['haus', ['house', 'home']],
  ['heft', ['exercise book']],
  ['hund', ['dog', 'hound']],
  ['katze', ['cat']],
  ['kind', ['child']],
  ['klein', ['small', 'little']],
  ['lehrer', ['teacher']],
  ['lehrerin', ['teacher']],
  ['mädchen', ['girl']],
  ['milch', ['milk']],
  ['mutter', ['mother']],
  ['pferd', ['horse']],
  ['rot', ['red']],
  ['schön', ['beautiful', 'nice']],
  ['schule', ['school']],
  ['schwester', ['sister']],
  ['sonne', ['sun']],
  ['stadt', ['town', 'city']],
  ['straße', ['street', 'road']],
  ['stuhl', ['chair']],
  ['tisch', ['table']],
  ['tür', ['door']],
  ['vater', ['father']],
  ['vogel', ['bird']],
  ['wasser', ['water']],
  ['zimmer', ['room']],
  ['laufen', ['run', 'walk']],
  ['lesen', ['read']],
  ['schreiben', ['write']],
  ['spielen', ['play']],
  ['essen', ['eat', 'food']],
  ['trinken', ['drink']],
]);

const articles = /^(der|die|das|ein|eine|einen|den|dem)\s+/;

/** The translations of a German word, or none. */
export function lookUp(german: string): readonly string[] {
  const word = german.trim().toLowerCase().replace(articles, '').replace(/\s+/g, ' ');
  return table.get(word) ?? [];
}

export const dictionaryModule: ApiModule = {
  name: 'dictionary',
  routes(api) {
    api.get('/v1/dictionary', (request) => {
      const q = request.query.get('q') ?? '';
      const from = request.query.get('from') ?? 'de';
      const to = request.query.get('to') ?? 'en';
      const texts = from === 'de' && to === 'en' && q.length <= 200 ? lookUp(q) : [];
      return {
        status: 200,
        body: { suggestions: texts.map((text) => ({ text, source: 'stand-in' })) },
      };
    });
  },
};
