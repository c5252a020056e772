import { expect, it } from 'vitest';
import { uuidGenerator } from '../src/data/uuid';

it('makes a new random version 4 UUID at each call', () => {
  const ids = Array.from({ length: 200 }, () => uuidGenerator.v4());
  for (const id of ids) {
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  }
  expect(new Set(ids).size).toBe(ids.length);
});
