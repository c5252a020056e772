// The ways to practise that the list screens offer as buttons: each with its label, its icon and
// the screen it opens. The lists tab shows some over all lists, the list detail others over one.

import type { ReactNode } from 'react';
import MicIcon from '@mui/icons-material/Mic';
import ReorderIcon from '@mui/icons-material/Reorder';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import StyleOutlinedIcon from '@mui/icons-material/StyleOutlined';
import type { Navigator } from '../../core/navigator';
import type { AppLocalizations } from '../../l10n/app_localizations';
import {
  openFlashcardsScreen,
  openPracticeScreen,
  openSentenceBuilderScreen,
  openSpeakingScreen,
  type PracticeEntry,
} from './screen_links';

export interface PracticeMode {
  readonly label: (texts: AppLocalizations) => string;
  readonly icon: ReactNode;
  readonly open: (navigator: Navigator, entry: PracticeEntry) => void;
}

export const speakingMode: PracticeMode = {
  label: (texts) => texts.listsPractiseSpeaking,
  icon: <MicIcon />,
  open: (navigator, entry) => {
    openSpeakingScreen(navigator, entry);
  },
};

export const flashcardsMode: PracticeMode = {
  label: (texts) => texts.listsCards,
  icon: <StyleOutlinedIcon />,
  open: (navigator, entry) => {
    openFlashcardsScreen(navigator, entry);
  },
};

/** Over one list only (without a list it opens nothing), and never as a free round. */
export const sentencesMode: PracticeMode = {
  label: (texts) => texts.listDetailBuildSentences,
  icon: <ReorderIcon />,
  open: (navigator, { freeRound: _never, ...entry }) => {
    openSentenceBuilderScreen(navigator, entry);
  },
};

/** The typed answers; the lists tab's main button draws it with the filled school icon. */
export const typedMode: PracticeMode = {
  label: (texts) => texts.listsPractise,
  icon: <SchoolOutlinedIcon />,
  open: (navigator, entry) => {
    openPracticeScreen(navigator, entry);
  },
};
