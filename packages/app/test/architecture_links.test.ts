// The house plan at the repository's root links to code; a move or rename must not leave it
// pointing at nothing.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..', '..');

function localLinks(markdown: string): string[] {
  const links = [...markdown.matchAll(/\]\(([^)\s]+)\)/g)].map((m) => m[1]);
  return links.filter((link) => !/^[a-z]+:/.test(link) && !link.startsWith('#'));
}

describe('ARCHITECTURE.md', () => {
  it('links only to files and folders that exist', () => {
    const links = localLinks(readFileSync(join(root, 'ARCHITECTURE.md'), 'utf8'));
    expect(links.length).toBeGreaterThan(20);
    const missing = links.filter((link) => !existsSync(join(root, link.split('#')[0] ?? '')));
    expect(missing).toEqual([]);
  });
});
