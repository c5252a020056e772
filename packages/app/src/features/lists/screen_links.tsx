// The screens of other areas that the lists tab and the list detail open, and the view of another
// area they show, under the names the list screens call them by.

import type { Navigator } from '../../core/navigator';
import { openFlashcardsScreen as pushFlashcardsScreen } from '../practice/flashcards_screen';
import { openPracticeScreen as pushPracticeScreen } from '../practice/practice_screen';
import { openSentenceBuilderScreen as pushSentenceBuilderScreen } from '../practice/sentence_builder_screen';
import { openSpeakingScreen as pushSpeakingScreen } from '../practice/speaking_screen';
import { openScanScreen as pushScanScreen } from '../scan/scan_screen';
import { openStarterPacksScreen as pushStarterPacksScreen } from '../starter/starter_packs_screen';
import { openImportTextScreen as pushImportTextScreen } from './import_text_screen';

/** What a practice screen is given when a list screen opens it. */
export interface PracticeEntry {
  readonly profileId: string;
  /** The profile's daily goal: the session size. */
  readonly dailyGoal: number;
  /** The list to practise; null for all lists of the profile. */
  readonly listId: string | null;
  /** The app bar title; null for the screen's own. */
  readonly title: string | null;
  readonly freeRound: boolean;
}

/** Pushes the page scan for a new list of the profile. */
export function openScanScreen(navigator: Navigator, profileId: string): void {
  pushScanScreen(navigator, profileId);
}

/** Pushes the starter packs. */
export function openStarterPacksScreen(navigator: Navigator): void {
  pushStarterPacksScreen(navigator);
}

/** Pushes the text import. */
export function openImportTextScreen(navigator: Navigator): void {
  pushImportTextScreen(navigator);
}

/** Pushes the typed-answer practice. */
export function openPracticeScreen(navigator: Navigator, entry: PracticeEntry): void {
  void pushPracticeScreen(navigator, entry);
}

/** Pushes the flash cards. */
export function openFlashcardsScreen(navigator: Navigator, entry: PracticeEntry): void {
  void pushFlashcardsScreen(navigator, entry);
}

/** Pushes the speaking practice. */
export function openSpeakingScreen(navigator: Navigator, entry: PracticeEntry): void {
  void pushSpeakingScreen(navigator, entry);
}

/** Pushes the sentence builder for one list (never a free round). */
export function openSentenceBuilderScreen(
  navigator: Navigator,
  entry: Omit<PracticeEntry, 'freeRound'>,
): void {
  if (entry.listId === null) return;
  void pushSentenceBuilderScreen(navigator, {
    profileId: entry.profileId,
    dailyGoal: entry.dailyGoal,
    listId: entry.listId,
    title: entry.title ?? '',
  });
}

/** The grown-ups' lock button at the end of the lists tab's action row. */
export { ParentAreaButton } from '../parent/parent_area_screen';
