// A home page that hands out the navigator, so a test can push the page it checks and read the
// result the page is closed with; and the saved lists and cards of a test database.
import { useEffect, type ReactNode } from 'react';
import { act, screen } from '@testing-library/react';
import { useNavigator, type Navigator } from '../../src/core/navigator';
import type { AppDatabase } from '../../src/data/db/database';

export const homeText = 'Home page';

let current: Navigator | null = null;

export function Home(): ReactNode {
  const navigator = useNavigator();
  useEffect(() => {
    current = navigator;
  }, [navigator]);
  return <p>{homeText}</p>;
}

/** Pushes `page` over the home page; answers the promise of the result it is popped with. */
export function pushPage<R>(page: ReactNode): Promise<R | undefined> {
  const navigator = current;
  if (navigator === null) throw new Error('Render <Home /> first.');
  let popped!: Promise<R | undefined>;
  act(() => {
    popped = navigator.push<R>(page);
  });
  return popped;
}

/** Whether the home page is the page on top. */
export function homeShown(): boolean {
  return screen.getByText(homeText).closest('[data-layer]')?.getAttribute('data-layer') === 'shown';
}

/** The lists in the database by name, each with its cards as "German=english|variants", sorted. */
export async function savedLists(db: AppDatabase) {
  const lists = await db.select(db.wordLists);
  const cards = await db.select(db.cards);
  return lists
    .sort((a, b) => a.name.localeCompare(b.name))
    .map((l) => ({
      name: l.name,
      source: l.source,
      profileId: l.profileId,
      unit: l.unit,
      cards: cards
        .filter((c) => c.listId === l.id)
        .map((c) => `${c.de}=${c.enVariants.split('\n').join('|')}`)
        .sort(),
    }));
}
