// The texts of the user interface. `AppLocalizations` is the one type both text sets implement
// (en.ts and de.ts), so the compiler checks that every text exists in both languages. A text
// without placeholders is a string; a text with placeholders is a function of the values it
// inserts. Numbers are inserted as plain digits, and a text with a count takes the singular for
// one in both languages. New screens add their entries here, in a section of their own, and then
// in both sets.
//
// Long, and one file: the one list of every text, which both text sets must match.
import { lazyImport, type LazyImport } from '../platform/lazy_import';

export type LocaleName = 'en' | 'de';

/** The supported locales, in order; the first is used when the device asks for neither. */
export const supportedLocales: readonly LocaleName[] = ['de', 'en'];

/** Member names of `Avatar`, in declaration order. */
export type AvatarKey =
  | 'owl'
  | 'fox'
  | 'cat'
  | 'dog'
  | 'panda'
  | 'frog'
  | 'bear'
  | 'rabbit'
  | 'penguin'
  | 'lion'
  | 'dolphin'
  | 'dragon'
  | 'dino'
  | 'trex';

/** Member names of `AvatarFrame`. */
export type FrameKey = 'none' | 'ring' | 'double_' | 'dashed' | 'gradient' | 'stars' | 'gold';

/** Member names of `AppPalette`. */
export type PaletteKey = 'standard' | 'ocean' | 'forest' | 'sunset' | 'bubblegum' | 'grape';

/** Member names of `Badge`. */
export type BadgeKey =
  | 'firstList'
  | 'hundredWords'
  | 'weekStreak'
  | 'firstScan'
  | 'perfectSession'
  | 'nightOwl'
  | 'earlyBird';

/** Member names of `TtsVoice`. */
export type VoiceKey = 'britishFemale' | 'britishMale' | 'americanFemale' | 'americanMale';

export interface AppLocalizations {
  /** The canonical name of the set's locale; the plural rules use it. */
  readonly localeName: LocaleName;
  /**
   * The locale tag that dates, weekday names and the first day of the week follow: the device's
   * own tag for the set's language with its region ("en-GB", "de-AT"), else the language alone.
   */
  readonly dateLocale: string;

  // ---- shared ----
  readonly appTitle: string;
  readonly somethingWentWrong: string;
  /** The database is held by another tab or window of the app: what to do. */
  readonly databaseInUse: string;
  readonly cancel: string;
  readonly delete: string;
  readonly save: string;
  /** The back button of a pushed page. */
  readonly back: string;

  // ---- shell ----
  readonly tabLearn: string;
  readonly tabFamily: string;
  readonly reminderTitle: string;
  readonly reminderBody: string;

  // ---- sign-in ----
  readonly signInGreeting: string;
  readonly signInIntro: string;
  readonly signInButton: string;
  readonly signInFailed: string;
  readonly signInOtherFamilyTitle: string;
  signInOtherFamilyBody(unsent: number): string;
  readonly signInOtherFamilyRemove: string;

  // ---- profile picker and chip ----
  readonly profilePickerTitle: string;
  profileYear(grade: number): string;
  readonly profileDeleteTooltip: string;
  readonly profileNew: string;
  readonly profileLimitReached: string;
  profileChipLabel(name: string): string;
  profileDeleteConfirmTitle(name: string): string;
  profileDeleteConfirmBody(name: string): string;
  profileDeleted(name: string): string;

  // ---- profile editor ----
  readonly profileEditTitle: string;
  readonly profileName: string;
  readonly profileYearLabel: string;
  readonly profileDailyGoalLabel: string;
  readonly profileDailyGoalHint: string;
  readonly profileScreenTimeLabel: string;
  readonly profileScreenTimeOff: string;
  profileScreenTimeMinutes(minutes: number): string;
  readonly profileDyslexicFont: string;
  readonly profileDyslexicFontHint: string;
  readonly profileVoiceLabel: string;
  readonly profileVoiceListen: string;
  /** Spoken by the voice preview; English in both sets. */
  readonly profileVoicePreviewSentence: string;
  profileAvatarPick(name: string): string;
  profileAvatarLocked(name: string): string;
  readonly voiceNames: Readonly<Record<VoiceKey, string>>;

  // ---- cosmetics and badges ----
  readonly avatarNames: Readonly<Record<AvatarKey, string>>;
  readonly frameNames: Readonly<Record<FrameKey, string>>;
  readonly paletteNames: Readonly<Record<PaletteKey, string>>;
  readonly badgeNames: Readonly<Record<BadgeKey, string>>;
  readonly badgeHints: Readonly<Record<BadgeKey, string>>;
  // ---- lists tab, list detail and due labels ----
  readonly listsTitle: string;
  readonly listsScanPage: string;
  readonly listsGetWordPack: string;
  readonly listsNewList: string;
  readonly listsImportWords: string;
  readonly listsPractiseSpeaking: string;
  readonly listsCards: string;
  readonly listsPractise: string;
  readonly listsHomework: string;
  readonly listsDeleteList: string;
  listDeleteConfirm(name: string): string;
  readonly listsEmptyTitle: string;
  readonly listsEmptyBody: string;
  readonly listsNameLabel: string;
  readonly listsNameHint: string;
  listCardCount(count: number): string;
  readonly listDetailExport: string;
  readonly listDetailShareCsv: string;
  readonly listDetailPrintCards: string;
  readonly listDetailOfflineAudio: string;
  readonly listDetailBuildSentences: string;
  readonly listDetailAddWord: string;
  readonly listDetailEditWord: string;
  readonly listDetailEmpty: string;
  readonly listDetailGerman: string;
  readonly listDetailEnglish: string;
  readonly listDetailEnglishHint: string;
  cardDeleteConfirm(de: string): string;
  readonly listDetailNeedsWifi: string;
  listDetailOfflinePartial(done: number, total: number): string;
  listDetailOfflineReady(done: number): string;
  readonly dueAlready: string;
  readonly dueToday: string;
  readonly dueTomorrow: string;
  dueOn(date: string): string;

  // ---- rewards: badges, reward strip, leaderboard and shop ----
  readonly badgesTitle: string;
  /** "Level {level}", the same in both languages. */
  rewardLevel(level: number): string;
  badgesXpToNext(points: number, next: number): string;
  badgesEarnedCount(earned: number, total: number): string;
  badgesEarnedOn(date: string): string;
  badgesButton(level: number): string;
  readonly leaderboardEmpty: string;
  readonly leaderboardTitle: string;
  readonly leaderboardTitleSingle: string;
  leaderboardWeekOf(date: string): string;
  leaderboardOffline(date: string): string;
  leaderboardGoalReached(percent: number): string;
  leaderboardDays(count: number): string;
  readonly leaderboardBestWeek: string;
  readonly shopTitle: string;
  /** The coin count as read aloud. */
  shopCoinsLabel(coins: number): string;
  readonly shopNoProfile: string;
  readonly shopIntro: string;
  readonly shopAnimals: string;
  readonly shopFrames: string;
  readonly shopColours: string;
  readonly shopFooter: string;
  readonly shopWearing: string;
  readonly shopWear: string;
  shopBuyFor(price: number): string;
  shopNotEnough(price: number): string;
  readonly shopConfirmTitle: string;
  shopConfirmBody(price: number): string;
  readonly shopConfirmYes: string;
  readonly shopBought: string;

  // ---- grown-ups: PIN gate, parent area, homework and progress ----
  readonly parentGateSetupTitle: string;
  readonly parentGateEntryTitle: string;
  readonly parentGateSetupIntro: string;
  readonly parentGateEntryIntro: string;
  readonly parentGateRepeatLabel: string;
  parentGateLockedOut(seconds: number): string;
  readonly parentGateUseBiometrics: string;
  readonly parentGateWrongPin: string;
  readonly parentGatePinsDiffer: string;
  readonly parentGatePinSaved: string;
  readonly parentGateBiometricReason: string;
  readonly parentGateBiometricUnavailable: string;
  readonly parentViewLocked: string;
  readonly parentViewOpen: string;
  readonly parentAreaTitle: string;
  readonly parentProfiles: string;
  parentProfileCount(count: number): string;
  readonly parentProgress: string;
  readonly parentProgressSubtitle: string;
  readonly parentHomework: string;
  readonly parentHomeworkSubtitle: string;
  readonly parentReminder: string;
  readonly parentReminderSubtitle: string;
  readonly parentReminderTime: string;
  readonly parentReminderRefused: string;
  readonly parentReminderAdjusted: string;
  readonly parentSounds: string;
  readonly parentSoundsSubtitle: string;
  readonly parentAutoplay: string;
  readonly parentAutoplaySubtitle: string;
  readonly parentSpeaking: string;
  readonly parentSpeakingSubtitle: string;
  readonly parentSpeakingServer: string;
  readonly parentSpeakingServerSubtitle: string;
  readonly parentBiometrics: string;
  readonly parentChangePin: string;
  readonly parentShareLists: string;
  readonly parentShareListsSubtitle: string;
  readonly parentClasses: string;
  readonly parentClassesSubtitle: string;
  readonly parentDownloadData: string;
  readonly parentDownloadDataSubtitle: string;
  readonly parentSignOut: string;
  readonly parentSignOutSubtitle: string;
  readonly parentDeleteAccount: string;
  readonly parentDeleteAccountSubtitle: string;
  readonly parentNoPracticeYet: string;
  readonly parentWhichChild: string;
  readonly parentSignOutTitle: string;
  readonly parentSignOutBody: string;
  readonly parentSignOutUnsentTitle: string;
  parentSignOutUnsentBody(unsent: number): string;
  readonly parentSignOutAnyway: string;
  parentUnstorableTitle(count: number): string;
  parentUnstorableRow(entity: 'profile' | 'list' | 'card', text: string, tooLong: boolean): string;
  readonly parentUnstorableHint: string;
  readonly parentDeleteTitle: string;
  readonly parentDeleteBody: string;
  readonly parentContinue: string;
  readonly parentDeleteLastTitle: string;
  readonly parentDeleteLastBody: string;
  readonly parentDeleteConfirm: string;
  readonly parentAccountDeleting: string;
  readonly homeworkCreateListFirst: string;
  readonly homeworkPickDate: string;
  readonly homeworkRemove: string;
  readonly statsWordsLearned: string;
  readonly statsMinutes: string;
  statsStreak(count: number): string;
  readonly statsLastDays: string;
  readonly statsAnsweredCorrectly: string;
  readonly statsWithHint: string;
  readonly statsTrickyWords: string;
  readonly statsNoTrickyWords: string;
  readonly statsNeedsHelp: string;
  readonly statsLists: string;
  readonly statsLearnedNote: string;
  statsListProgress(learned: number, total: number): string;
  statsListStarted(started: number): string;

  // ---- practice: typed answers, read-aloud, screen-time wall ----
  readonly practiceTitle: string;
  readonly practiceEnd: string;
  readonly practiceCardNew: string;
  readonly practiceCardExtraRound: string;
  practiceCardBox(box: number, boxes: number): string;
  readonly practicePrompt: string;
  readonly practiceAnswerLabel: string;
  readonly practiceCheck: string;
  readonly practiceHint: string;
  readonly practiceCorrect: string;
  practiceAlmostArticle(expected: string): string;
  practiceAlmostSpelling(expected: string): string;
  readonly practiceCorrectWithHint: string;
  practiceWrong(expected: string): string;
  readonly practiceComesAgain: string;
  readonly practiceNext: string;
  readonly practiceDoneForToday: string;
  readonly practiceWellDone: string;
  readonly practiceComeBackTomorrow: string;
  practiceWordsKnown(correct: number, total: number): string;
  practiceNewBadge(name: string): string;
  practiceWithHint(hinted: number): string;
  readonly practiceAnotherRound: string;
  readonly practiceKeepPractising: string;
  readonly practiceFreeRoundNote: string;
  readonly practiceDone: string;
  readonly speakerListen: string;
  readonly speakerDeviceVoice: string;
  readonly screenTimeTitle: string;
  readonly screenTimeBody: string;
  // ---- shares and classes ----
  readonly sharesTitle: string;
  readonly sharesImportFromLink: string;
  readonly sharesImportLine: string;
  readonly sharesMine: string;
  readonly sharesNothingYet: string;
  readonly sharesShareList: string;
  /** A live link's line. */
  shareTileLine(cards: number, imports: number): string;
  readonly shareNoLongerValid: string;
  readonly shareRevoke: string;
  readonly shareRevokeTitle: string;
  readonly shareRevokeBody: string;
  readonly shareLinkTitle: string;
  readonly shareLinkNote: string;
  readonly shareCopyLink: string;
  readonly shareDone: string;
  readonly shareForWhichChild: string;
  readonly shareLinkExpired: string;
  /** The preview dialog's body. */
  sharePreviewBody(count: number, sharer: string): string;
  readonly shareContinueToReview: string;
  readonly shareNoListsYet: string;
  readonly shareWhichList: string;
  /** A list in the list sheet: its name and card count, the same in both languages. */
  shareListLabel(name: string, count: number): string;
  readonly shareWhoIsSharing: string;
  readonly shareSharerNote: string;
  /** The link dialog's hint: the service's address followed by "/s/…". */
  sharePasteHint(baseUrl: string): string;
  readonly sharePasteNote: string;
  readonly shareNotALink: string;
  readonly classesTitle: string;
  readonly classesJoin: string;
  readonly classesJoinLine: string;
  readonly classesNothingYet: string;
  readonly classesCreate: string;
  /** An owned class's line. */
  classOwnedLine(count: number): string;
  readonly classHoldToArchive: string;
  readonly classJoined: string;
  readonly classPublish: string;
  readonly classViewLists: string;
  readonly classNameHint: string;
  readonly classCodeIntro: string;
  readonly classCodeHint: string;
  classJoinedMessage(name: string): string;
  readonly classUnknownCode: string;
  /** After too many wrong codes the service lets the family wait before the next one. */
  readonly classTooManyWrongCodes: string;
  readonly classSuggestedLists: string;
  readonly classNoListsYet: string;
  /** A suggested list's card count. */
  classListWords(count: number): string;
  readonly classArchiveTitle: string;
  classArchiveBody(code: string): string;
  readonly classArchive: string;
  readonly classArchived: string;
  // ---- page scan, scan review, text import, word packs and import review ----
  readonly scanTitle: string;
  readonly scanCameraUnavailable: string;
  readonly scanCheckingPhoto: string;
  readonly scanReadingWords: string;
  readonly scanHoldSteady: string;
  readonly scanPrivacyNote: string;
  readonly scanTakePhoto: string;
  readonly scanServerTitle: string;
  readonly scanServerBody: string;
  readonly scanServerNo: string;
  readonly scanServerYes: string;
  readonly scanReviewTitle: string;
  scanReviewCount(selected: number, total: number): string;
  readonly scanReviewIntro: string;
  scanReviewMissing(missing: number): string;
  readonly scanReviewListName: string;
  readonly scanReviewGerman: string;
  readonly scanReviewEnglish: string;
  readonly scanReviewStillMissing: string;
  scanSuggestion(text: string): string;
  readonly scanReviewSave: string;
  scanReviewSaved(name: string): string;
  readonly scanNothingFound: string;
  readonly scanNothingFoundHint: string;
  readonly scanTakeAnother: string;
  readonly importTitle: string;
  readonly importHelp: string;
  readonly importPaste: string;
  readonly importOpenFile: string;
  /** The statistics line's parts. */
  importParsedCount(pairs: number): string;
  importUnpairedCount(unpaired: number): string;
  importSkippedCount(skipped: number): string;
  /** The lines past the line limit of a pasted or opened text, which were left out. */
  importLeftOut(lines: number): string;
  importToReview(pairs: number): string;
  readonly importFileUnreadable: string;
  readonly starterTitle: string;
  readonly starterIntro: string;
  starterWordCount(count: number): string;
  starterForGrade(year: number): string;
  readonly starterOwned: string;
  starterAdded(title: string): string;
  readonly importReviewTitle: string;
  readonly importReviewReport: string;
  importReviewSharedBy(sharer: string): string;
  readonly importReviewListName: string;
  importReviewAccept(count: number): string;
  importReviewImported(count: number): string;
  readonly importReviewReportTitle: string;
  readonly importReviewReportBody: string;
  readonly importReviewThanks: string;
  // ---- flash cards, multiple choice, listening, sentence builder, speaking ----
  readonly flashTitle: string;
  readonly flashModeDeToEn: string;
  readonly flashModeEnToDe: string;
  readonly flashModeAudio: string;
  readonly flashListenPrompt: string;
  readonly flashFlipHint: string;
  readonly flashTapCard: string;
  readonly flashHowWell: string;
  readonly flashAgain: string;
  readonly flashHard: string;
  readonly flashGood: string;
  readonly flashEasy: string;
  readonly flashChoiceNew: string;
  readonly flashWhichWord: string;
  readonly flashPractiseAgain: string;
  readonly sentencePrompt: string;
  readonly sentenceStartOver: string;
  readonly sentenceBuiltRight: string;
  readonly sentenceAlmost: string;
  readonly sentenceNoneInList: string;
  /** What a screen reader says about the word tiles, and what it hears while one is dragged. */
  readonly sentenceDragHint: string;
  sentenceDragPickedUp(word: string): string;
  sentenceDragOverSentence(word: string): string;
  sentenceDragOffSentence(word: string): string;
  sentenceDragPlaced(word: string): string;
  sentenceDragPutBack(word: string): string;
  readonly speakTitle: string;
  readonly speakPrompt: string;
  readonly speakUnavailable: string;
  readonly speakMicrophoneLabel: string;
  readonly speakPreparing: string;
  readonly speakListening: string;
  readonly speakThinking: string;
  readonly speakMicDenied: string;
  readonly speakHeardNothing: string;
  readonly speakHoldToTalk: string;
  readonly speakWrong: string;
  speakUnderstood(heard: string): string;
}

function languageOf(tag: string): string {
  return tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
}

type TextSetClass = new (dateLocale: string) => AppLocalizations;

// Each language's texts are code of their own, loaded when the language is first shown, so the
// start carries only the language it shows. A failed load (offline, not kept) is tried again at
// the next use.
const textSets: Readonly<Record<LocaleName, LazyImport<TextSetClass>>> = {
  de: lazyImport(() => import('./de').then((m) => m.AppLocalizationsDe), { retry: true }),
  en: lazyImport(() => import('./en').then((m) => m.AppLocalizationsEn), { retry: true }),
};

/** Loads the texts of `language` once; answers when they can be used. */
export function loadAppLocalizations(language: LocaleName): Promise<void> {
  return textSets[language].load().then(() => undefined);
}

/** Whether the texts of `language` are loaded. */
export function appLocalizationsLoaded(language: LocaleName): boolean {
  return textSets[language].loaded() !== undefined;
}

const sets = new Map<string, AppLocalizations>();

/** The text set of a language whose dates follow `dateLocale`; made once per pair. */
function setFor(language: LocaleName, dateLocale: string): AppLocalizations {
  const key = `${language}|${dateLocale}`;
  let set = sets.get(key);
  if (set === undefined) {
    const TextSet = textSets[language].loaded();
    if (TextSet === undefined) {
      throw new Error(`The texts of "${language}" are not loaded yet (loadAppLocalizations).`);
    }
    set = new TextSet(dateLocale);
    sets.set(key, set);
  }
  return set;
}

/** The text set of a locale whose language is "de" or "en"; any other locale is an error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = languageOf(locale);
  if (language !== 'de' && language !== 'en') {
    throw new Error(`AppLocalizations has no texts for the locale "${locale}".`);
  }
  return setFor(language, language);
}

/**
 * The text set of `language` for a device with the preferred languages `preferred`: its dates
 * follow the first of them in that language, with its region ("en-GB" writes British dates and
 * starts the week on Monday), or the language alone when none names it.
 */
export function appLocalizationsFor(
  language: LocaleName,
  preferred: readonly string[],
): AppLocalizations {
  for (const tag of preferred) {
    if (languageOf(tag) !== language) continue;
    const canonical = canonicalTag(tag);
    if (canonical !== undefined) return setFor(language, canonical);
  }
  return setFor(language, language);
}

/** A device's language tag in canonical form ("en_gb" → "en-GB"), or none when it is not one. */
function canonicalTag(tag: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(tag.replace(/_/g, '-'))[0];
  } catch {
    return undefined;
  }
}

/**
 * The locale for the device's preferred languages, tried in order: the first whose language is
 * German or English decides; German when none is.
 */
export function resolveAppLocale(preferred: readonly string[]): LocaleName {
  for (const tag of preferred) {
    const language = languageOf(tag);
    if (language === 'de' || language === 'en') return language;
  }
  return supportedLocales[0] ?? 'de';
}
