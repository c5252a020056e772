// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ListSource, type Profile, type WordList } from '@tindrel/domain';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Override } from '../src/core/container';
import {
  activeProfileProvider,
  connectivityProvider,
  parentGateOpenProvider,
  prefetchRoundDelayProvider,
  printDialogProvider,
  shareSheetProvider,
} from '../src/core/providers';
import { ListDetailScreen } from '../src/features/lists/list_detail_screen';
import * as links from '../src/features/lists/screen_links';
import type { SpeechService } from '../src/data/audio/speech_service';
import type { ConnectionType } from '../src/platform/connectivity/index';
import { FakeConnectivity } from '../src/platform/connectivity/fake';
import { FakePrintDialog } from '../src/platform/print/fake';
import { FakeShareSheet } from '../src/platform/share_sheet/fake';
import {
  addProfile,
  appDoubles,
  closeAppDoubles,
  renderInApp,
  type AppDoubles,
} from './support/app_views';

vi.mock('../src/features/lists/screen_links', async (original) => ({
  ...(await original<typeof import('../src/features/lists/screen_links')>()),
  openPracticeScreen: vi.fn(),
  openFlashcardsScreen: vi.fn(),
  openSentenceBuilderScreen: vi.fn(),
}));

vi.mock('../src/ui/speaker_button', () => ({
  SpeakerButton: (props: { text: string; size: number }) => (
    <span data-testid="speaker" data-size={props.size}>
      {props.text}
    </span>
  ),
}));

afterEach(async () => {
  cleanup();
  vi.clearAllMocks();
  await closeAppDoubles();
});

interface Setup {
  readonly words?: readonly (readonly [string, string])[];
  readonly profile?: boolean;
  readonly gateOpen?: boolean;
  readonly overrides?: Override[];
}

interface Shown {
  readonly doubles: AppDoubles;
  readonly list: WordList;
  readonly child: Profile;
}

async function showDetail(setup: Setup = {}): Promise<Shown> {
  const doubles = appDoubles({ overrides: setup.overrides });
  const child = await addProfile(doubles, { name: 'Mia', dailyGoal: 15 });
  const made = await doubles.lists.createList('Animals', child.id);
  if (!made.ok) throw new Error(made.failure.message);
  for (const [de, en] of setup.words ?? []) {
    const added = await doubles.lists.addCard(de, en, made.value.id);
    if (!added.ok) throw new Error(added.failure.message);
  }
  if (setup.profile !== false) doubles.container.set(activeProfileProvider, child);
  doubles.container.set(parentGateOpenProvider, setup.gateOpen ?? false);
  renderInApp(doubles, <ListDetailScreen list={made.value} />);
  await screen.findByRole('heading', { name: 'Animals' });
  return { doubles, list: made.value, child };
}

const wait = (ms = 20) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

async function openAddSheet() {
  fireEvent.click(screen.getByRole('button', { name: 'Add a word' }));
  const german = await screen.findByRole('textbox', { name: 'German' });
  const english = screen.getByRole('textbox', { name: 'English' });
  return { german, english };
}

function longPress(text: string) {
  fireEvent.contextMenu(screen.getByText(text));
}

describe('list detail', () => {
  it('shows the cards in order with the shown and the spoken English', async () => {
    await showDetail({
      words: [
        ['Lastwagen', 'lorry, truck'],
        ['Hund', 'dog'],
      ],
    });
    expect(await screen.findByText('Lastwagen')).toBeTruthy();
    expect(screen.getByText('lorry · truck')).toBeTruthy();
    const speakers = screen.getAllByTestId('speaker');
    expect(speakers.map((s) => s.textContent)).toEqual(['lorry, truck', 'dog']);
    expect(speakers[0]?.dataset.size).toBe('24');
    const rows = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(rows).toEqual(['Lastwagenlorry · trucklorry, truck', 'Hunddogdog']);
  });

  it('draws only the cards in view of a long list, in order from the first', async () => {
    const doubles = appDoubles();
    const child = await addProfile(doubles, { name: 'Mia' });
    const words = Array.from({ length: 1000 }, (_, i) => ({
      de: `Wort ${i}`,
      english: `word ${i}`,
    }));
    const made = await doubles.lists.createListWithWords(
      'Lang',
      child.id,
      ListSource.import,
      words,
    );
    if (!made.ok) throw new Error(made.failure.message);
    doubles.container.set(activeProfileProvider, child);
    renderInApp(doubles, <ListDetailScreen list={made.value} />);
    expect(await screen.findByText('Wort 0')).toBeTruthy();
    const rows = screen.getAllByRole('listitem');
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    expect(rows.map((li) => li.textContent.split('word')[0])).toEqual(
      rows.map((_, i) => `Wort ${i}`),
    );
  });

  it('reads "This list is still empty." and cannot fetch audio for an empty list', async () => {
    await showDetail();
    expect(await screen.findByText('This list is still empty.')).toBeTruthy();
    const offline = screen.getByRole('button', { name: 'Get for offline listening' });
    expect((offline as HTMLButtonElement).disabled).toBe(true);
  });

  it('opens the practice modes for this list with its name as title', async () => {
    const { list, child } = await showDetail({ words: [['Hund', 'dog']] });
    fireEvent.click(screen.getByRole('button', { name: 'Practise' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cards' }));
    fireEvent.click(screen.getByRole('button', { name: 'Build sentences' }));
    const entry = { profileId: child.id, dailyGoal: 15, listId: list.id, title: 'Animals' };
    expect(vi.mocked(links.openPracticeScreen).mock.calls[0]?.[1]).toEqual({
      ...entry,
      freeRound: false,
    });
    expect(vi.mocked(links.openFlashcardsScreen).mock.calls[0]?.[1]).toEqual({
      ...entry,
      freeRound: false,
    });
    expect(vi.mocked(links.openSentenceBuilderScreen).mock.calls[0]?.[1]).toEqual(entry);
    expect(screen.queryByRole('button', { name: 'Practise speaking' })).toBeNull();
  });

  it('offers no practice without an active child, but audio and adding remain', async () => {
    await showDetail({ profile: false, words: [['Hund', 'dog']] });
    for (const name of ['Practise', 'Cards', 'Build sentences']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.getByRole('button', { name: 'Get for offline listening' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add a word' })).toBeTruthy();
  });
});

describe('adding and editing words', () => {
  it('keeps the sheet open for the next word, with empty fields and the focus on German', async () => {
    await showDetail();
    const { german, english } = await openAddSheet();
    expect(document.activeElement).toBe(german);
    for (const [de, en] of [
      ['Katze', 'cat'],
      ['Maus', 'mouse'],
      ['Pferd', 'horse'],
    ]) {
      fireEvent.change(german, { target: { value: de } });
      fireEvent.keyDown(german, { key: 'Enter' });
      expect(document.activeElement).toBe(english);
      fireEvent.change(english, { target: { value: en } });
      fireEvent.submit(english);
      await waitFor(() => {
        expect((german as HTMLInputElement).value).toBe('');
      });
      expect((english as HTMLInputElement).value).toBe('');
      expect(document.activeElement).toBe(german);
    }
    expect(screen.getByRole('form', { name: 'Add a word' })).toBeTruthy();
    for (const de of ['Katze', 'Maus', 'Pferd']) expect(screen.getByText(de)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => {
      expect(screen.queryByRole('textbox', { name: 'German' })).toBeNull();
    });
  });

  it('drops line breaks from the English field', async () => {
    await showDetail();
    const { english } = await openAddSheet();
    fireEvent.change(english, { target: { value: 'lorry,\ntruck' } });
    expect((english as HTMLInputElement).value).toBe('lorry,truck');
  });

  it.each([
    ['a German word already in the list', 'Hund', 'hound', '„Hund“ steht schon in dieser Liste.'],
    ['no English word', 'Katze', ' , ', 'Das englische Wort fehlt noch.'],
    ['no German word', '  ', 'cat', 'Das deutsche Wort fehlt noch.'],
  ])('shows %s under the English field and keeps the texts', async (_c, de, en, message) => {
    await showDetail({ words: [['Hund', 'dog']] });
    const { german, english } = await openAddSheet();
    fireEvent.change(german, { target: { value: de } });
    fireEvent.change(english, { target: { value: en } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const error = await screen.findByText(message);
    expect(english.closest('.MuiFormControl-root')?.contains(error)).toBe(true);
    expect((german as HTMLInputElement).value).toBe(de);
    fireEvent.change(english, { target: { value: 'x' } });
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('edits a card by a long press only while the grown-ups view is open', async () => {
    const { doubles } = await showDetail({ words: [['Lastwagen', 'lorry, truck']] });
    longPress('Lastwagen');
    await wait();
    expect(screen.queryByRole('form')).toBeNull();

    act(() => {
      doubles.container.set(parentGateOpenProvider, true);
    });
    longPress('Lastwagen');
    const sheet = await screen.findByRole('form', { name: 'Edit word' });
    const english = within(sheet).getByRole('textbox', { name: 'English' });
    expect((english as HTMLInputElement).value).toBe('lorry, truck');
    fireEvent.change(english, { target: { value: 'lorry, truck, van' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    await waitFor(() => {
      expect(screen.queryByRole('form', { name: 'Edit word' })).toBeNull();
    });
    expect(await screen.findByText('lorry · truck · van')).toBeTruthy();
  });

  it('asks before deleting a card: Cancel keeps it, Delete removes it and closes', async () => {
    await showDetail({
      gateOpen: true,
      words: [
        ['Hund', 'dog'],
        ['Katze', 'cat'],
      ],
    });
    longPress('Hund');
    const sheet = await screen.findByRole('form', { name: 'Edit word' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Delete' }));
    let question = await screen.findByRole('dialog', { name: 'Really delete „Hund“?' });
    fireEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog', { name: 'Really delete „Hund“?' })).toBeNull();
    });
    expect(screen.getByRole('form', { name: 'Edit word' })).toBeTruthy();
    expect(screen.getByText('Hund')).toBeTruthy();

    fireEvent.click(within(sheet).getByRole('button', { name: 'Delete' }));
    question = await screen.findByRole('dialog', { name: 'Really delete „Hund“?' });
    fireEvent.click(within(question).getByRole('button', { name: 'Delete' }));
    await waitFor(() => {
      expect(screen.queryByText('Hund')).toBeNull();
    });
    await waitFor(() => {
      expect(screen.queryByRole('form')).toBeNull();
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(screen.getByText('Katze')).toBeTruthy();
  });
});

describe('export', () => {
  function exportSetup(words: Setup['words']) {
    const share = new FakeShareSheet();
    const print = new FakePrintDialog();
    return {
      share,
      print,
      setup: {
        gateOpen: true,
        words,
        overrides: [
          shareSheetProvider.overrideWithValue(share),
          printDialogProvider.overrideWithValue(print),
        ],
      },
    };
  }

  async function choose(item: string) {
    fireEvent.click(screen.getByRole('button', { name: 'Export' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: item }));
  }

  it('is offered only while the grown-ups view is open', async () => {
    const { doubles } = await showDetail({ words: [['Hund', 'dog']] });
    expect(screen.queryByRole('button', { name: 'Export' })).toBeNull();
    act(() => {
      doubles.container.set(parentGateOpenProvider, true);
    });
    expect(screen.getByRole('button', { name: 'Export' })).toBeTruthy();
  });

  it.each(['Share as CSV', 'Print cards (PDF)'])(
    'of an empty list (%s) shows a notice and hands nothing on',
    async (item) => {
      const { share, print, setup } = exportSetup([]);
      await showDetail(setup);
      await choose(item);
      expect(
        await screen.findByText('This list is still empty.', {
          selector: '.MuiSnackbarContent-message',
        }),
      ).toBeTruthy();
      expect([share.shared.length, print.printed.length]).toEqual([0, 0]);
    },
  );

  it('hands the cards to the share sheet as CSV and to the print dialog as PDF', async () => {
    const { share, print, setup } = exportSetup([['Hund', 'dog']]);
    await showDetail(setup);
    await choose('Share as CSV');
    await waitFor(() => {
      expect(share.shared.map((f) => f.name)).toEqual(['Animals.csv']);
    });
    expect(new TextDecoder().decode(share.shared[0]?.bytes)).toContain('Hund');
    await choose('Print cards (PDF)');
    await waitFor(() => {
      expect(print.printed.map((p) => p.fileName)).toEqual(['Animals.pdf']);
    });
  });
});

describe('offline audio', () => {
  async function showWithAudio(
    words: Setup['words'],
    types: ConnectionType[],
    cached: (count: number) => number | Promise<number>,
  ) {
    const shown = await showDetail({
      words,
      overrides: [
        connectivityProvider.overrideWithValue(new FakeConnectivity(types)),
        prefetchRoundDelayProvider.overrideWithValue(0),
      ],
    });
    const asked: string[][] = [];
    const speech: SpeechService = shown.doubles.speech;
    speech.prefetch = async (texts) => {
      asked.push([...texts]);
      return cached(texts.length);
    };
    return { asked };
  }

  const tenWords = Array.from({ length: 10 }, (_, i) => [`Wort ${i}`, `word ${i}`] as const);
  const offlineButton = () =>
    screen.getByRole<HTMLButtonElement>('button', { name: 'Get for offline listening' });

  it.each([
    ['without Wi-Fi', ['mobile'], () => 0, 'You need Wi-Fi for that.', 0],
    [
      'with 7 of 10 cached after the last round',
      ['wifi'],
      () => 7,
      '7 of 10 words are ready. The rest are on their way – try again in a moment.',
      4,
    ],
    ['with all 10 cached', ['wifi'], (n: number) => n, '10 words can now be heard offline.', 1],
  ] as const)('%s', async (_case, types, cached, message, rounds) => {
    const { asked } = await showWithAudio(tenWords, [...types], cached);
    fireEvent.click(offlineButton());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(asked.length).toBe(rounds);
  });

  it('fetches the first English word of each card and is disabled while it runs', async () => {
    let release: (n: number) => void = () => undefined;
    const { asked } = await showWithAudio(
      [
        ['Lastwagen', 'lorry, truck'],
        ['Hund', 'dog'],
      ],
      ['wifi'],
      () =>
        new Promise<number>((resolve) => {
          release = resolve;
        }),
    );
    fireEvent.click(offlineButton());
    await waitFor(() => {
      expect(offlineButton().disabled).toBe(true);
    });
    expect(asked).toEqual([['lorry', 'dog']]);
    release(2);
    expect(await screen.findByText('2 words can now be heard offline.')).toBeTruthy();
    expect(offlineButton().disabled).toBe(false);
  });
});
