// English suggestions for a German word from the family service's dictionary. A convenience:
// every failure yields no suggestion, and nothing is reported.
import type { ApiClient } from '../api/api_client';

export class Suggestion {
  constructor(
    /** One English translation as the service offers it. */
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof Suggestion && other.text === this.text;
  }

  toString(): string {
    return `Suggestion(${this.text})`;
  }
}

export class DictionaryRepository {
  constructor(readonly api: ApiClient) {}

  /** The service's suggestions in its order, without empty ones; never fails. */
  async suggestionsFor(german: string): Promise<Suggestion[]> {
    const q = german.trim();
    if (q === '') return [];
    const answer = await this.api.getJson('/v1/dictionary', { q, from: 'de', to: 'en' });
    if (!answer.ok) return [];
    const items = answer.value.suggestions ?? [];
    if (!Array.isArray(items)) return [];
    const suggestions: Suggestion[] = [];
    for (const item of items as unknown[]) {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) return [];
      const text = (item as Record<string, unknown>).text ?? '';
      if (typeof text !== 'string') return [];
      if (text !== '') suggestions.push(new Suggestion(text));
    }
    return suggestions;
  }
}
