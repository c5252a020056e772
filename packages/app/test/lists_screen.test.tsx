// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { addCalendarDays, WordList, type Profile } from '@tindrel/domain';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StreamSource } from '../src/core/container';
import {
  activeProfileProvider,
  listsProvider,
  parentGateOpenProvider,
  speakingEnabledProvider,
} from '../src/core/providers';
import { ListsScreen } from '../src/features/lists/lists_screen';
import * as links from '../src/features/lists/screen_links';
import {
  addProfile,
  appDoubles,
  closeAppDoubles,
  renderInApp,
  type AppDoubles,
} from './support/app_views';

vi.mock('../src/features/lists/screen_links', async (original) => ({
  ...(await original<typeof import('../src/features/lists/screen_links')>()),
  openScanScreen: vi.fn(),
  openStarterPacksScreen: vi.fn(),
  openImportTextScreen: vi.fn(),
  openPracticeScreen: vi.fn(),
  openFlashcardsScreen: vi.fn(),
  openSpeakingScreen: vi.fn(),
}));

afterEach(async () => {
  cleanup();
  vi.clearAllMocks();
  await closeAppDoubles();
});

/** A stream that gives its values and stays open; none leaves it loading. */
function streamOf<T>(...values: T[]): StreamSource<T> {
  return {
    subscribe(next) {
      for (const v of values) next(v);
      return () => undefined;
    },
  };
}

async function showLists(
  options: { profile?: boolean; speaking?: StreamSource<boolean>; locale?: 'en' | 'de' } = {},
): Promise<{ doubles: AppDoubles; child: Profile | null }> {
  const doubles = appDoubles({
    overrides:
      options.speaking === undefined
        ? []
        : [speakingEnabledProvider.overrideWith(() => options.speaking ?? streamOf())],
  });
  const child = options.profile === false ? null : await addProfile(doubles, { name: 'Mia' });
  doubles.container.set(activeProfileProvider, child);
  renderInApp(doubles, <ListsScreen />, options.locale);
  return { doubles, child };
}

async function makeList(doubles: AppDoubles, child: Profile | null, name: string, words = 0) {
  if (child === null) throw new Error('no child');
  const made = await doubles.lists.createList(name, child.id);
  if (!made.ok) throw new Error(made.failure.message);
  for (let i = 0; i < words; i++)
    await doubles.lists.addCard(`Wort ${i}`, `word ${i}`, made.value.id);
  return made.value;
}

function openGate(doubles: AppDoubles, open = true) {
  act(() => {
    doubles.container.set(parentGateOpenProvider, open);
  });
}

describe('lists tab without an active child', () => {
  it('shows the empty state and no child controls; the plus button opens nothing', async () => {
    await showLists({ profile: false });
    expect(await screen.findByText('No lists yet.')).toBeTruthy();
    expect(screen.getByText('Make a list and write your words into it.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Scan a page' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cards' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Practise' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'New list' }));
    await act(() => Promise.resolve());
    expect(screen.queryByRole('textbox', { name: 'List name' })).toBeNull();
  });

  it('opens the word packs from the empty state and from the action row', async () => {
    await showLists({ profile: false });
    const buttons = await screen.findAllByRole('button', { name: 'Get a word pack' });
    expect(buttons).toHaveLength(2);
    for (const b of buttons) fireEvent.click(b);
    expect(links.openStarterPacksScreen).toHaveBeenCalledTimes(2);
  });
});

describe('floating practice buttons', () => {
  it.each([
    ['still loading', streamOf<boolean>(), false],
    ['switched off', streamOf(false), false],
    ['switched on', streamOf(true), true],
  ])('with speaking practice %s', async (_case, speaking, mic) => {
    await showLists({ speaking });
    await screen.findByText('No lists yet.');
    expect(screen.getByRole('button', { name: 'Cards' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Practise' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Practise speaking' }) !== null).toBe(mic);
  });

  it('open the practice over all lists with the daily goal as the session size', async () => {
    const { child } = await showLists({ speaking: streamOf(true) });
    await screen.findByText('No lists yet.');
    fireEvent.click(screen.getByRole('button', { name: 'Practise' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cards' }));
    fireEvent.click(screen.getByRole('button', { name: 'Practise speaking' }));
    fireEvent.click(screen.getByRole('button', { name: 'Scan a page' }));
    const entry = {
      profileId: child?.id,
      dailyGoal: 20,
      listId: null,
      title: null,
      freeRound: false,
    };
    for (const open of [
      links.openPracticeScreen,
      links.openFlashcardsScreen,
      links.openSpeakingScreen,
    ]) {
      expect(vi.mocked(open).mock.calls.map((c) => c[1])).toEqual([entry]);
    }
    expect(vi.mocked(links.openScanScreen).mock.calls.map((c) => c[1])).toEqual([child?.id]);
  });
});

describe('list order and labels', () => {
  const day = (offset: number) => addCalendarDays(new Date(), offset);
  const list = (id: string, dueAt: Date | null, cards = 1) =>
    new WordList(id, id, null, dueAt, cards);

  async function showGiven(lists: WordList[]) {
    const doubles = appDoubles({
      overrides: [listsProvider.overrideWith(() => streamOf(lists))],
    });
    renderInApp(doubles, <ListsScreen />);
    await screen.findAllByRole('listitem');
  }

  const names = () =>
    screen
      .getAllByRole('listitem')
      .map((li) => li.querySelector('.MuiCardActionArea-root span')?.textContent ?? li.textContent);

  it('puts homework first by due date, equal dates newest first, then the other lists', async () => {
    const later = day(3);
    await showGiven([
      list('new plain', null),
      list('hw newest', later),
      list('hw middle', later),
      list('old plain', null),
      list('hw oldest', later),
      list('hw earlier', day(2)),
    ]);
    expect(names()).toEqual([
      'Your homework',
      'hw earlier',
      'hw newest',
      'hw middle',
      'hw oldest',
      'new plain',
      'old plain',
    ]);
  });

  it('shows only the homework section when every list has a due date', async () => {
    await showGiven([list('a', day(1)), list('b', day(0))]);
    expect(names()).toEqual(['Your homework', 'b', 'a']);
    const last = [...document.querySelectorAll('ul > li')].at(-1);
    expect(last?.getAttribute('aria-hidden')).toBe('true');
  });

  it('labels homework rows with the due label before the word count', async () => {
    await showGiven([list('tomorrow', day(1), 3), list('plain', null, 3)]);
    expect(screen.getByText('Due tomorrow · 3 words')).toBeTruthy();
    expect(screen.getByText('3 words')).toBeTruthy();
  });

  it.each([
    ['en', 0, 'No words yet'],
    ['en', 1, '1 word'],
    ['en', 12, '12 words'],
    ['de', 0, 'Noch keine Wörter'],
    ['de', 1, '1 Wort'],
    ['de', 12, '12 Wörter'],
  ] as const)('counts the words of a list (%s, %i)', async (locale, count, text) => {
    const { doubles, child } = await showLists({ locale });
    await makeList(doubles, child, 'Unit 1', count);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('shows "Something went wrong." when the lists cannot be read', async () => {
    const doubles = appDoubles({
      overrides: [
        listsProvider.overrideWith(() => ({
          subscribe: (_next, error) => {
            error(new Error('disk'));
            return () => undefined;
          },
        })),
      ],
    });
    renderInApp(doubles, <ListsScreen />, 'de');
    expect(await screen.findByText('Da ist etwas schiefgegangen.')).toBeTruthy();
  });
});

describe('new list sheet', () => {
  async function openSheet() {
    const setup = await showLists();
    await screen.findByText('No lists yet.');
    fireEvent.click(screen.getByRole('button', { name: 'New list' }));
    const field = await screen.findByRole('textbox', { name: 'List name' });
    return { ...setup, field };
  }

  it('refuses a blank name under the field and keeps the text', async () => {
    const { field } = await openSheet();
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Gib der Liste einen Namen.')).toBeTruthy();
    expect((field as HTMLInputElement).value).toBe('   ');
    fireEvent.change(field, { target: { value: '  x' } });
    expect(screen.getByText('Gib der Liste einen Namen.')).toBeTruthy();
  });

  it('saves a trimmed name with the keyboard action, closes and shows the list', async () => {
    const { field } = await openSheet();
    fireEvent.change(field, { target: { value: '  Unit 3 – At the zoo  ' } });
    fireEvent.submit(field);
    await waitFor(() => {
      expect(screen.queryByRole('textbox', { name: 'List name' })).toBeNull();
    });
    expect(await screen.findByText('Unit 3 – At the zoo')).toBeTruthy();
    expect(screen.getByText('No words yet')).toBeTruthy();
  });

  it('closes without a list on Cancel', async () => {
    const { field } = await openSheet();
    fireEvent.change(field, { target: { value: 'Unit 4' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => {
      expect(screen.queryByRole('textbox', { name: 'List name' })).toBeNull();
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText('No lists yet.')).toBeTruthy();
    expect(screen.queryByText('Unit 4')).toBeNull();
  });
});

describe('grown-ups view', () => {
  let doubles: AppDoubles;

  beforeEach(async () => {
    const setup = await showLists();
    doubles = setup.doubles;
    await makeList(doubles, setup.child, 'Animals', 2);
    await screen.findByText('Animals');
  });

  it('shows the import and delete buttons only while it is open', () => {
    expect(screen.queryByRole('button', { name: 'Import words' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete list' })).toBeNull();
    openGate(doubles);
    fireEvent.click(screen.getByRole('button', { name: 'Import words' }));
    expect(links.openImportTextScreen).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Delete list' })).toBeTruthy();
    openGate(doubles, false);
    expect(screen.queryByRole('button', { name: 'Import words' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete list' })).toBeNull();
  });

  it.each([
    [
      'Cancel',
      (dialog: HTMLElement) => {
        fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      },
    ],
    [
      'a tap outside',
      () => {
        const backdrop = document.querySelector('.MuiBackdrop-root');
        if (backdrop === null) throw new Error('no backdrop');
        fireEvent.click(backdrop);
      },
    ],
    [
      'Escape',
      (dialog: HTMLElement) => {
        fireEvent.keyDown(dialog, { key: 'Escape' });
      },
    ],
  ])('keeps the list when the dialog is closed by %s', async (_case, dismiss) => {
    openGate(doubles);
    fireEvent.click(screen.getByRole('button', { name: 'Delete list' }));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText('Really delete “Animals”? The words in it go too.'),
    ).toBeTruthy();
    dismiss(dialog);
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(screen.getByText('Animals')).toBeTruthy();
  });

  it('deletes the list after "Delete"', async () => {
    openGate(doubles);
    fireEvent.click(screen.getByRole('button', { name: 'Delete list' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('No lists yet.')).toBeTruthy();
  });

  it('opens the list detail on a tap', async () => {
    fireEvent.click(screen.getByText('Animals'));
    expect(await screen.findByRole('heading', { name: 'Animals' })).toBeTruthy();
    expect(await screen.findByText('Wort 0')).toBeTruthy();
  });
});
