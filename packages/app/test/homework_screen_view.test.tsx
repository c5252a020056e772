// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { addCalendarDays } from '@tindrel/domain';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeworkScreen, dueAtEndOf } from '../src/features/parent/homework_screen';
import * as pickers from '../src/features/parent/pickers';
import {
  addProfile,
  appDoubles,
  closeAppDoubles,
  renderInApp,
  type AppDoubles,
} from './support/app_views';
import { flush } from './support/parent_views';

vi.mock('../src/features/parent/pickers', async (original) => ({
  ...(await original<typeof import('../src/features/parent/pickers')>()),
  pickDate: vi.fn(),
}));

afterEach(async () => {
  cleanup();
  vi.clearAllMocks();
  await closeAppDoubles();
});

async function listOf(doubles: AppDoubles, profileId: string, name: string, words = 0) {
  const made = await doubles.lists.createList(name, profileId);
  if (!made.ok) throw new Error(made.failure.message);
  for (let i = 0; i < words; i++)
    await doubles.lists.addCard(`Wort ${i}`, `word ${i}`, made.value.id);
  return made.value;
}

/** The due date stored with a list, read from the database. */
async function storedDue(doubles: AppDoubles, listId: string): Promise<number | null> {
  const row = await doubles.db.kysely
    .selectFrom('word_lists')
    .select('due_at')
    .where('id', '=', listId)
    .executeTakeFirstOrThrow();
  return row.due_at;
}

/** The child's choice chip. */
const chip = (name: string) => {
  const found = screen
    .getAllByRole('button')
    .find((b) => b.hasAttribute('aria-pressed') && b.textContent.includes(name));
  if (found === undefined) throw new Error(`no chip for ${name}`);
  return found;
};

const card = (name: string) => {
  const title = screen.getByText(name);
  const found = title.closest('.MuiCard-root');
  if (!(found instanceof HTMLElement)) throw new Error(`no card for ${name}`);
  return found;
};

describe('HomeworkScreen', () => {
  it('asks for a list first without profiles or lists', async () => {
    const doubles = appDoubles();
    renderInApp(doubles, <HomeworkScreen />, 'de');
    await flush();
    expect(screen.getByRole('heading', { name: 'Hausaufgabe' })).toBeTruthy();
    expect(screen.getByText('Erst eine Liste anlegen.')).toBeTruthy();
    await addProfile(doubles, { name: 'Mia' });
    await flush();
    expect(screen.getByText('Erst eine Liste anlegen.')).toBeTruthy();
  });

  it('counts words until a due date is set, then shows the due label', async () => {
    const doubles = appDoubles();
    const mia = await addProfile(doubles, { name: 'Mia' });
    const empty = await listOf(doubles, mia.id, 'Unit 1');
    await listOf(doubles, mia.id, 'Unit 2', 1);
    await listOf(doubles, mia.id, 'Unit 3', 3);
    renderInApp(doubles, <HomeworkScreen />);
    await flush();
    expect(screen.queryByRole('button', { pressed: true })).toBeNull();
    expect(within(card('Unit 1')).getByText('No words yet')).toBeTruthy();
    expect(within(card('Unit 2')).getByText('1 word')).toBeTruthy();
    expect(within(card('Unit 3')).getByText('3 words')).toBeTruthy();
    expect(
      screen.getAllByText(/^Unit/).map((e) => e.textContent),
      'newest first',
    ).toEqual(['Unit 3', 'Unit 2', 'Unit 1']);

    const tomorrow = addCalendarDays(new Date(), 1);
    vi.mocked(pickers.pickDate).mockResolvedValue(tomorrow);
    fireEvent.click(within(card('Unit 1')).getByRole('button', { name: 'Pick a date' }));
    await waitFor(() => {
      expect(within(card('Unit 1')).getByText('Due tomorrow')).toBeTruthy();
    });
    const stored = await storedDue(doubles, empty.id);
    expect(stored).toBe(Math.floor(dueAtEndOf(tomorrow).getTime() / 1000));

    // The same day again stores the same value; tapping the card picks as well.
    fireEvent.click(screen.getByText('Unit 1'));
    await flush();
    expect(await storedDue(doubles, empty.id)).toBe(stored);

    fireEvent.click(within(card('Unit 1')).getByRole('button', { name: 'Remove homework' }));
    await waitFor(() => {
      expect(within(card('Unit 1')).getByText('No words yet')).toBeTruthy();
    });
    expect(await storedDue(doubles, empty.id)).toBeNull();
  });

  it('opens the picker from today to 180 days on, at the due date or tomorrow', async () => {
    const doubles = appDoubles();
    const mia = await addProfile(doubles, { name: 'Mia' });
    const list = await listOf(doubles, mia.id, 'Unit 1');
    const due = addCalendarDays(new Date(), -3);
    await doubles.lists.setHomework(list.id, due);
    vi.mocked(pickers.pickDate).mockResolvedValue(undefined);
    renderInApp(doubles, <HomeworkScreen />);
    await flush();
    expect(within(card('Unit 1')).getByText('Was due already')).toBeTruthy();
    const before = Date.now();
    fireEvent.click(screen.getByText('Unit 1'));
    await flush();
    const options = vi.mocked(pickers.pickDate).mock.calls[0][2];
    expect(options.initial.getTime()).toBe(Math.floor(due.getTime() / 1000) * 1000);
    expect(options.first.getTime()).toBeGreaterThanOrEqual(before);
    expect(options.last.getTime() - options.first.getTime()).toBe(15_552_000_000);
    expect(await storedDue(doubles, list.id)).toBe(Math.floor(due.getTime() / 1000));

    await doubles.lists.setHomework(list.id, null);
    await flush();
    fireEvent.click(screen.getByText('Unit 1'));
    await flush();
    const fresh = vi.mocked(pickers.pickDate).mock.calls[1][2];
    expect(fresh.initial.getTime() - fresh.first.getTime()).toBe(86_400_000);
  });

  it('selects the older child first and switches lists with the chips', async () => {
    const doubles = appDoubles();
    const mia = await addProfile(doubles, { name: 'Mia' });
    const ben = await addProfile(doubles, { name: 'Ben' });
    await listOf(doubles, mia.id, 'Mias Liste');
    await listOf(doubles, ben.id, 'Bens Liste');
    renderInApp(doubles, <HomeworkScreen />);
    await flush();
    expect(screen.getByRole('button', { pressed: true }).textContent).toContain('Mia');
    expect(screen.getByText('Mias Liste')).toBeTruthy();
    fireEvent.click(chip('Ben'));
    await flush();
    fireEvent.click(chip('Ben'));
    await flush();
    expect(screen.getByRole('button', { pressed: true }).textContent).toContain('Ben');
    expect(screen.getByText('Bens Liste')).toBeTruthy();
    expect(screen.queryByText('Mias Liste')).toBeNull();
  });
});
