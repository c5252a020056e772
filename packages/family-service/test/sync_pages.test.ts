// Sync answers a page at a time: a page ends with a whole revision, says "more" while further
// changes wait, and a device that follows the pages gets every change once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FamilyService } from '../src/index';
import { reviewChange } from './household_calls';
import { signIn, startTestService, tempDataDir } from './support';

const data = tempDataDir();
let service: FamilyService;
const tokens = new Map<string, string>();

beforeAll(async () => {
  service = await startTestService({ dataDir: data.dir, syncPageRows: 4 });
  for (const name of ['Greta', 'Hanna', 'Ida']) {
    tokens.set(name, (await signIn(service, name)).access_token ?? '');
  }
});

afterAll(async () => {
  await service.close();
  data.remove();
});

interface Answer {
  revision: number;
  changes: { entity: string; id: string; fields: Record<string, unknown> }[];
  deletions: { entity: string; id: string }[];
  more?: boolean;
}

async function post(account: string, path: string, body: unknown): Promise<Answer> {
  const res = await fetch(service.origin + path, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${tokens.get(account) ?? ''}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as Answer;
}

const sync = (account: string, since: number, changes: unknown[] = []) =>
  post(account, '/v1/sync', { since_revision: since, changes });

const review = reviewChange;

const list = (id: string, name: string, deleted = false) => ({
  entity: 'list',
  id,
  ...(deleted ? { deleted: true } : {}),
  fields: { profile_id: 'p', name, unit: null, source: 'manual', due_at: null },
});

/** Pushes each group as one round: group i becomes revision i + 1. */
async function fill(account: string, groups: unknown[][]): Promise<void> {
  await post(account, '/v1/households/bootstrap', {});
  let revision = 0;
  for (const group of groups) revision = (await sync(account, revision, group)).revision;
}

/** The pages a device gets from `since` on, following "more". */
async function follow(account: string, since: number): Promise<Answer[]> {
  const pages: Answer[] = [];
  for (let page = await sync(account, since); ; page = await sync(account, page.revision)) {
    pages.push(page);
    if (page.more !== true) return pages;
  }
}

const ids = (page: Answer) => [...page.changes, ...page.deletions].map((row) => row.id);

describe('POST /v1/sync in pages', () => {
  it('cuts after whole revisions and gives every change once, in the order of change', async () => {
    await fill('Greta', [
      [list('l0', 'Null'), list('l1', 'Eins'), list('l2', 'Zwei')],
      [review('r1'), review('r2')],
      [review('r3'), review('r4'), review('r5'), review('r6'), review('r7')],
      [list('l3', 'Drei', true), list('l0', 'Null neu')],
    ]);
    const pages = await follow('Greta', 0);
    // Four rows fill the first page at the end of revision 2; revision 3 stays whole although
    // it holds more rows than a page; the last page holds the rest and no "more". A row changed
    // again comes once, at its latest revision.
    expect(pages.map((p) => [p.revision, p.more, ids(p)])).toEqual([
      [2, true, ['l1', 'l2', 'r1', 'r2']],
      [3, true, ['r3', 'r4', 'r5', 'r6', 'r7']],
      [4, undefined, ['l0', 'l3']],
    ]);
    expect(pages[0]?.changes[0]).toEqual(list('l1', 'Eins'));
    expect(pages[2]?.changes).toEqual([list('l0', 'Null neu')]);
    expect(pages[2]?.deletions).toEqual([{ entity: 'list', id: 'l3' }]);
    // From a revision in the middle, the pages start there.
    expect((await follow('Greta', 3)).map(ids)).toEqual([['l0', 'l3']]);
  });

  it('stores a push in a paged round and brings it back on a later page', async () => {
    await fill('Hanna', [
      [review('h1'), review('h2'), review('h3')],
      [review('h4'), review('h5')],
    ]);
    const first = await sync('Hanna', 0, [review('h6')]);
    expect([first.revision, first.more, ids(first)]).toEqual([
      2,
      true,
      ['h1', 'h2', 'h3', 'h4', 'h5'],
    ]);
    const rest = await follow('Hanna', first.revision);
    expect(rest.map((p) => [p.revision, p.more, ids(p)])).toEqual([[3, undefined, ['h6']]]);
  });

  it('answers a page from the start to a device that asks from beyond the revision', async () => {
    await fill('Ida', [[review('i1'), review('i2'), review('i3'), review('i4')], [review('i5')]]);
    const page = await sync('Ida', 99);
    expect([page.revision, page.more, ids(page)]).toEqual([1, true, ['i1', 'i2', 'i3', 'i4']]);
  });
});
