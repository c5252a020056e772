// The screens of other areas that the lists tab and the list detail open, and the views of other
// areas they show. Each entry below that is marked "stand-in" does nothing yet: the area that
// builds the screen or view replaces the stand-in's body with its own.

import type { ReactNode } from 'react';
import type { Navigator } from '../../core/navigator';
import { openPracticeScreen as pushPracticeScreen } from '../practice/practice_screen';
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

/** Stand-in: pushes the flash cards. */
export function openFlashcardsScreen(_navigator: Navigator, _entry: PracticeEntry): void {
  // Replaced by the practice area.
}

/** Stand-in: pushes the speaking practice. */
export function openSpeakingScreen(_navigator: Navigator, _entry: PracticeEntry): void {
  // Replaced by the practice area.
}

/** Stand-in: pushes the sentence builder for one list (never a free round). */
export function openSentenceBuilderScreen(
  _navigator: Navigator,
  _entry: Omit<PracticeEntry, 'freeRound'>,
): void {
  // Replaced by the practice area.
}

/** Stand-in: the grown-ups' lock button at the end of the lists tab's action row. */
export function ParentAreaButton(): ReactNode {
  return null;
}
