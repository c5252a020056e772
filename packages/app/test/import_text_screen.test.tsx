// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  activeProfileProvider,
  clipboardProvider,
  filePickerProvider,
} from '../src/core/providers';
import { ImportTextScreen, importFileTypes } from '../src/features/lists/import_text_screen';
import type { LocaleName } from '../src/l10n/app_localizations';
import { FakeClipboard } from '../src/platform/clipboard/fake';
import { FakeFilePicker, FakePickedFile } from '../src/platform/file_picker/fake';
import { addProfile, appDoubles, closeAppDoubles, renderInApp } from './support/app_views';
import { Home, homeShown, pushPage } from './support/page_opener';
import { scanOverrides } from './support/scan_fakes';

afterEach(async () => {
  cleanup();
  await closeAppDoubles();
});

async function importScreen(options: { locale?: LocaleName; profile?: boolean } = {}) {
  const clipboard = new FakeClipboard();
  const picker = new FakeFilePicker();
  const doubles = appDoubles({
    overrides: [
      clipboardProvider.overrideWithValue(clipboard),
      filePickerProvider.overrideWithValue(picker),
      ...scanOverrides({}),
    ],
  });
  if (options.profile !== false) {
    const child = await addProfile(doubles, { name: 'Mia' });
    doubles.container.set(activeProfileProvider, child);
  }
  renderInApp(doubles, <Home />, options.locale);
  const closed = pushPage(<ImportTextScreen />);
  return { clipboard, picker, doubles, closed };
}

function field(): HTMLTextAreaElement {
  return screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Import words' });
}

function type(text: string): void {
  fireEvent.change(field(), { target: { value: text } });
}

function statistics(): string | null {
  return screen.queryByTestId('import-statistics')?.textContent ?? null;
}

function leftOut(): string | null {
  return screen.queryByTestId('import-left-out')?.textContent ?? null;
}

function reviewButton(): HTMLButtonElement {
  return screen.getByRole<HTMLButtonElement>('button', { name: /^Review \d+ words?$/ });
}

describe('live parse', () => {
  it.each([
    ['blanks only', '   \n  ', null, 'Review 0 words'],
    [
      'a word pair and a lone word',
      'Hund;dog\nKatze',
      '2 pairs recognised · 1 without a translation',
      'Review 2 words',
    ],
    [
      'a header line in any case',
      'DEUTSCH;englisch\nHund;dog\nKatze;cat',
      '2 pairs recognised',
      'Review 2 words',
    ],
    [
      'a line without letters',
      'Hund;dog\n12;34\nKatze;cat',
      '2 pairs recognised · 1 line skipped',
      'Review 2 words',
    ],
    [
      'only lines without letters',
      '1;2\n3;4',
      '0 pairs recognised · 2 lines skipped',
      'Review 0 words',
    ],
  ])('%s', async (_case, text, expected, button) => {
    await importScreen();
    type(text);
    expect(statistics()).toBe(expected);
    expect(reviewButton().textContent).toBe(button);
    expect(reviewButton().disabled).toBe(button === 'Review 0 words');
  });

  it('reads only the first 1000 non-empty lines', async () => {
    await importScreen();
    type(Array.from({ length: 1200 }, (_, i) => `Wort${i};word${i}\n`).join('\n'));
    expect(statistics()).toBe('1000 pairs recognised');
    expect(leftOut()).toBe('Only the first 1000 lines are read: 200 more lines were left out.');
    // A plain text area: no hidden copy of the text that is measured on every change.
    expect(document.querySelectorAll('textarea')).toHaveLength(1);
  });

  it.each([
    ['en', 1000, null],
    ['en', 1001, 'Only the first 1000 lines are read: 1 more line was left out.'],
    ['de', 1001, 'Nur die ersten 1000 Zeilen werden gelesen: 1 weitere Zeile wurde weggelassen.'],
    [
      'de',
      1300,
      'Nur die ersten 1000 Zeilen werden gelesen: 300 weitere Zeilen wurden weggelassen.',
    ],
  ] as const)('says how many lines were left out (%s, %i lines)', async (locale, lines, line) => {
    await importScreen({ locale });
    fireEvent.change(screen.getByRole('textbox'), {
      target: { value: Array.from({ length: lines }, (_, i) => `Wort${i};word${i}`).join('\n') },
    });
    expect(leftOut()).toBe(line);
  });

  it('shows the German texts', async () => {
    await importScreen({ locale: 'de' });
    expect(screen.getByText(/aus Excel, Quizlet oder als Text wie „Hund;dog“/)).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'Wörter importieren' }), {
      target: { value: 'Hund;dog\nKatze\n99' },
    });
    expect(statistics()).toBe('2 Paare erkannt · 1 ohne Übersetzung · 1 Zeile übersprungen');
    expect(screen.getByRole('button', { name: '2 Wörter prüfen' })).toBeTruthy();
  });
});

describe('paste and open', () => {
  it('replaces the text with the clipboard, and leaves it when the clipboard holds nothing', async () => {
    const { clipboard } = await importScreen();
    type('Maus;mouse');
    for (const empty of [null, '']) {
      clipboard.text = empty;
      fireEvent.click(screen.getByRole('button', { name: 'Paste' }));
      await act(async () => {
        await Promise.resolve();
      });
      expect(field().value).toBe('Maus;mouse');
    }
    clipboard.text = 'Hund\tdog\nKatze\tcat';
    fireEvent.click(screen.getByRole('button', { name: 'Paste' }));
    await waitFor(() => {
      expect(field().value).toBe('Hund\tdog\nKatze\tcat');
    });
    expect(statistics()).toBe('2 pairs recognised');
  });

  it('opens a text file of the CSV group as UTF-8', async () => {
    const { picker } = await importScreen();
    picker.next = FakePickedFile.text('wörter.csv', '\uFEFFDeutsch;Englisch\nStraße;street\n');
    fireEvent.click(screen.getByRole('button', { name: 'Open file' }));
    await waitFor(() => {
      expect(statistics()).toBe('1 pair recognised');
    });
    expect(picker.asked).toEqual([importFileTypes]);
    expect(importFileTypes).toEqual([{ label: 'CSV', extensions: ['csv', 'txt', 'tsv'] }]);
  });

  it('keeps the text when the pick is cancelled or the file is not UTF-8', async () => {
    const { picker } = await importScreen();
    type('Maus;mouse');
    picker.next = null;
    fireEvent.click(screen.getByRole('button', { name: 'Open file' }));
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.queryByRole('alert')).toBeNull();
    // "Straße" in Latin-1: the ß is a lone byte 0xDF.
    picker.next = new FakePickedFile(
      'alt.csv',
      new Uint8Array([0x53, 0x74, 0x72, 0x61, 0xdf, 0x65]),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open file' }));
    expect(
      await screen.findByText('That file could not be read. Save it as UTF-8 and try again.'),
    ).toBeTruthy();
    expect(field().value).toBe('Maus;mouse');
  });
});

describe('review', () => {
  it('puts the review in its place with the one-sided pair first; back goes below it', async () => {
    const { closed } = await importScreen();
    type('Hund;dog\nKatze');
    fireEvent.click(reviewButton());
    expect(await closed).toBeUndefined();
    const german = screen.getAllByRole<HTMLInputElement>('textbox', { name: 'German' });
    expect(german.map((g) => g.value)).toEqual(['Katze', 'Hund']);
    const backButtons = screen.getAllByRole('button', { name: 'Back' });
    fireEvent.click(backButtons[backButtons.length - 1]);
    await waitFor(() => {
      expect(homeShown()).toBe(true);
    });
    expect(screen.queryByRole('textbox', { name: 'Import words' })).toBeNull();
  });

  it('does nothing without an active profile', async () => {
    await importScreen({ profile: false });
    type('Hund;dog');
    fireEvent.click(reviewButton());
    expect(field().value).toBe('Hund;dog');
    expect(screen.queryByText('Words found')).toBeNull();
  });
});
