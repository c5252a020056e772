// The English texts.
// Long, and one file: every English text of the app, one for each entry of `AppLocalizations`.

import type { AppLocalizations } from './app_localizations';
import { plural } from './plural';

export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en';

  /** `dateLocale`: the device's English locale tag, or "en" when the device names none. */
  constructor(readonly dateLocale: string = 'en') {}

  // ---- shared ----
  readonly appTitle = 'Vocabulary';
  readonly somethingWentWrong = 'Something went wrong.';
  readonly databaseInUse =
    'The app is already open in another tab or window. Close it there, then reload this page.';
  readonly cancel = 'Cancel';
  readonly delete = 'Delete';
  readonly save = 'Save';
  readonly back = 'Back';

  // ---- shell ----
  readonly tabLearn = 'Learn';
  readonly tabFamily = 'Family';
  readonly reminderTitle = 'Time to practise!';
  readonly reminderBody = 'A few words today? It only takes a couple of minutes.';

  // ---- sign-in ----
  readonly signInGreeting = 'Hello!';
  readonly signInIntro = 'A grown-up signs in once. After that you can start straight away.';
  readonly signInButton = 'Sign in';
  readonly signInFailed = 'That did not work. Give it another go.';
  readonly signInOtherFamilyTitle = 'Data of another family account';
  signInOtherFamilyBody(unsent: number): string {
    const removed =
      'This device still holds the profiles, lists and progress of another family account (or of one that was deleted). To show your family, they are removed from this device; what was synced stays in that account.';
    if (unsent === 0) return removed;
    return `${removed} ${plural(this.localeName, unsent, {
      one: '1 change of it has not been sent and will be lost.',
      other: `${unsent} changes of it have not been sent and will be lost.`,
    })} To keep them, cancel and sign in with that account first.`;
  }
  readonly signInOtherFamilyRemove = 'Remove and continue';

  // ---- profile picker and chip ----
  readonly profilePickerTitle = 'Who is learning today?';
  profileYear(grade: number): string {
    return `Year ${grade}`;
  }
  readonly profileDeleteTooltip = 'Delete profile';
  readonly profileNew = 'New profile';
  readonly profileLimitReached = 'No more than 6 profiles.';
  profileChipLabel(name: string): string {
    return `Switch profile – ${name} is learning`;
  }
  profileDeleteConfirmTitle(name: string): string {
    return `Really delete ${name}?`;
  }
  profileDeleteConfirmBody(name: string): string {
    return `Every list, word and bit of progress belonging to ${name} will be deleted. This cannot be undone.`;
  }
  profileDeleted(name: string): string {
    return `${name} was deleted.`;
  }

  // ---- profile editor ----
  readonly profileEditTitle = 'Edit profile';
  readonly profileName = 'Name';
  readonly profileYearLabel = 'Year';
  readonly profileDailyGoalLabel = 'Words per day';
  readonly profileDailyGoalHint = 'This many words every day. You can change it later.';
  readonly profileScreenTimeLabel = 'Screen time';
  readonly profileScreenTimeOff = 'Off';
  profileScreenTimeMinutes(minutes: number): string {
    return plural(this.localeName, minutes, {
      one: '1 minute a day',
      other: `${minutes} minutes a day`,
    });
  }
  readonly profileDyslexicFont = 'Easier-to-read letters';
  readonly profileDyslexicFontHint = 'Letters with a heavier base (OpenDyslexic).';
  readonly profileVoiceLabel = 'Voice';
  readonly profileVoiceListen = 'Listen';
  readonly profileVoicePreviewSentence = "Hello! Let's learn English together.";
  profileAvatarPick(name: string): string {
    return `Choose avatar ${name}`;
  }
  profileAvatarLocked(name: string): string {
    return `Avatar ${name} – available in the shop`;
  }
  readonly voiceNames = {
    britishFemale: 'British, female',
    britishMale: 'British, male',
    americanFemale: 'American, female',
    americanMale: 'American, male',
  };

  // ---- cosmetics and badges ----
  readonly avatarNames = {
    owl: 'Owl',
    fox: 'Fox',
    cat: 'Cat',
    dog: 'Dog',
    panda: 'Panda',
    frog: 'Frog',
    bear: 'Bear',
    rabbit: 'Rabbit',
    penguin: 'Penguin',
    lion: 'Lion',
    dolphin: 'Dolphin',
    dragon: 'Dragon',
    dino: 'Dino',
    trex: 'T-Rex',
  };
  readonly frameNames = {
    none: 'No frame',
    ring: 'Ring',
    double_: 'Double ring',
    dashed: 'Dashed',
    gradient: 'Gradient',
    stars: 'Stars',
    gold: 'Gold',
  };
  readonly paletteNames = {
    standard: 'Blue (standard)',
    ocean: 'Ocean',
    forest: 'Forest',
    sunset: 'Sunset',
    bubblegum: 'Bubblegum',
    grape: 'Grape',
  };
  readonly badgeNames = {
    firstList: 'First list',
    hundredWords: '100 words',
    weekStreak: '7 days running',
    firstScan: 'First scan',
    perfectSession: 'All correct',
    nightOwl: 'Night owl',
    earlyBird: 'Early bird',
  };
  readonly badgeHints = {
    firstList: 'Make your first own list.',
    hundredWords: 'Learn 100 words.',
    weekStreak: 'Practise 7 days in a row.',
    firstScan: 'Scan a page from your book.',
    perfectSession: 'Finish a round without a mistake.',
    nightOwl: 'Practise once after 20 in the evening.',
    earlyBird: 'Practise once before 7 in the morning.',
  };
  // ---- lists tab, list detail and due labels ----
  readonly listsTitle = 'Your lists';
  readonly listsScanPage = 'Scan a page';
  readonly listsGetWordPack = 'Get a word pack';
  readonly listsNewList = 'New list';
  readonly listsImportWords = 'Import words';
  readonly listsPractiseSpeaking = 'Practise speaking';
  readonly listsCards = 'Cards';
  readonly listsPractise = 'Practise';
  readonly listsHomework = 'Your homework';
  readonly listsDeleteList = 'Delete list';
  listDeleteConfirm(name: string): string {
    return `Really delete “${name}”? The words in it go too.`;
  }
  readonly listsEmptyTitle = 'No lists yet.';
  readonly listsEmptyBody = 'Make a list and write your words into it.';
  readonly listsNameLabel = 'List name';
  readonly listsNameHint = 'For example: Unit 3 – At the zoo';
  listCardCount(count: number): string {
    return plural(this.localeName, count, {
      zero: 'No words yet',
      one: '1 word',
      other: `${count} words`,
    });
  }
  readonly listDetailExport = 'Export';
  readonly listDetailShareCsv = 'Share as CSV';
  readonly listDetailPrintCards = 'Print cards (PDF)';
  readonly listDetailOfflineAudio = 'Get for offline listening';
  readonly listDetailBuildSentences = 'Build sentences';
  readonly listDetailAddWord = 'Add a word';
  readonly listDetailEditWord = 'Edit word';
  readonly listDetailEmpty = 'This list is still empty.';
  readonly listDetailGerman = 'German';
  readonly listDetailEnglish = 'English';
  readonly listDetailEnglishHint = 'Separate several words with a comma: lorry, truck';
  cardDeleteConfirm(de: string): string {
    return `Really delete „${de}“?`;
  }
  readonly listDetailNeedsWifi = 'You need Wi-Fi for that.';
  listDetailOfflinePartial(done: number, total: number): string {
    const words = plural(this.localeName, total, { one: 'word', other: 'words' });
    const are = plural(this.localeName, done, { one: 'is', other: 'are' });
    return `${done} of ${total} ${words} ${are} ready. The rest are on their way – try again in a moment.`;
  }
  listDetailOfflineReady(done: number): string {
    return plural(this.localeName, done, {
      one: '1 word can now be heard offline.',
      other: `${done} words can now be heard offline.`,
    });
  }
  readonly dueAlready = 'Was due already';
  readonly dueToday = 'Due today';
  readonly dueTomorrow = 'Due tomorrow';
  dueOn(date: string): string {
    return `Due ${date}`;
  }

  // ---- rewards: badges, reward strip, leaderboard and shop ----
  readonly badgesTitle = 'Your badges';
  rewardLevel(level: number): string {
    return `Level ${level}`;
  }
  badgesXpToNext(points: number, next: number): string {
    return plural(this.localeName, points, {
      one: `1 more point to level ${next}`,
      other: `${points} more points to level ${next}`,
    });
  }
  badgesEarnedCount(earned: number, total: number): string {
    return `${earned} of ${total} earned`;
  }
  badgesEarnedOn(date: string): string {
    return `Earned on ${date}`;
  }
  badgesButton(level: number): string {
    return `Level ${level} – see your badges`;
  }
  readonly leaderboardEmpty = 'Your week appears here once you start practising.';
  readonly leaderboardTitle = 'This week';
  readonly leaderboardTitleSingle = 'You and your last week';
  leaderboardWeekOf(date: string): string {
    return `Week of ${date}`;
  }
  leaderboardOffline(date: string): string {
    return `As of ${date}`;
  }
  leaderboardGoalReached(percent: number): string {
    return `${percent} % of their own goal`;
  }
  leaderboardDays(count: number): string {
    return plural(this.localeName, count, {
      zero: 'not practised yet',
      one: '1 day',
      other: `${count} days`,
    });
  }
  readonly leaderboardBestWeek = 'Best week yet!';
  readonly shopTitle = 'Avatar shop';
  shopCoinsLabel(coins: number): string {
    return this.coins(coins);
  }
  readonly shopNoProfile = 'Choose a profile first.';
  readonly shopIntro =
    'Spend your coins here. Everything is just for looks – it never costs real money.';
  readonly shopAnimals = 'Animals';
  readonly shopFrames = 'Frames';
  readonly shopColours = 'Colours';
  readonly shopFooter =
    'Coins come from practising: 5 per session and 10 extra for reaching your daily goal.';
  readonly shopWearing = 'Wearing';
  readonly shopWear = 'Wear';
  shopBuyFor(price: number): string {
    return `Buy for ${this.coins(price)}`;
  }
  shopNotEnough(price: number): string {
    return `You need ${this.coins(price)} for that. Keep practising!`;
  }
  readonly shopConfirmTitle = 'Would you like this one?';
  shopConfirmBody(price: number): string {
    return `It costs ${this.coins(price)}.`;
  }
  readonly shopConfirmYes = 'Yes, buy it';
  readonly shopBought = 'It is yours now!';

  // ---- grown-ups: PIN gate, parent area, homework and progress ----
  readonly parentGateSetupTitle = 'Set up a PIN';
  readonly parentGateEntryTitle = 'Grown-ups only';
  readonly parentGateSetupIntro =
    'Pick a four-digit PIN. It lets you into the parent area and keeps your child out.';
  readonly parentGateEntryIntro = 'Enter the four-digit PIN.';
  readonly parentGateRepeatLabel = 'Enter the PIN again';
  parentGateLockedOut(seconds: number): string {
    return plural(this.localeName, seconds, {
      one: 'Too many tries. Please wait 1 second.',
      other: `Too many tries. Please wait ${seconds} seconds.`,
    });
  }
  readonly parentGateUseBiometrics = 'Use fingerprint or face';
  readonly parentGateWrongPin = 'That was not the right PIN.';
  readonly parentGatePinsDiffer = 'The two PINs are not the same.';
  readonly parentGatePinSaved = 'PIN saved.';
  readonly parentGateBiometricReason = 'Confirm to open the parent area.';
  readonly parentGateBiometricUnavailable =
    'Fingerprint or face is not available on this device right now. Please use the PIN.';
  readonly parentViewLocked = 'Parent view is locked. Hold to unlock, tap for settings.';
  readonly parentViewOpen = 'Parent view is open. Hold to lock.';
  readonly parentAreaTitle = 'Parent area';
  readonly parentProfiles = 'Profiles';
  parentProfileCount(count: number): string {
    return plural(this.localeName, count, {
      zero: 'No profiles yet',
      one: '1 profile',
      other: `${count} profiles`,
    });
  }
  readonly parentProgress = 'Progress';
  readonly parentProgressSubtitle = 'Words, accuracy and tricky words';
  readonly parentHomework = 'Homework';
  readonly parentHomeworkSubtitle = 'Set a list with a due date';
  readonly parentReminder = 'Daily reminder';
  readonly parentReminderSubtitle = 'Once a day: "Time to practise!"';
  readonly parentReminderTime = 'Time';
  readonly parentReminderRefused =
    'Your phone is not allowing notifications right now. You can change that in its settings.';
  readonly parentReminderAdjusted =
    'Reminders only arrive between 07:00 and 20:00. The time was adjusted.';
  readonly parentSounds = 'Sounds';
  readonly parentSoundsSubtitle = 'Celebration chime at the end of a practice session.';
  readonly parentAutoplay = 'Read aloud automatically';
  readonly parentAutoplaySubtitle =
    'English words are read out by themselves – on reveal and after every answer. The speaker buttons stay either way.';
  readonly parentSpeaking = 'Practise speaking (experimental)';
  readonly parentSpeakingSubtitle =
    'New and still in testing: children say the English word and the device checks it. Recognition runs on the device only – nothing is uploaded.';
  readonly parentSpeakingServer = 'Better recognition via the family server';
  readonly parentSpeakingServerSubtitle =
    'The short clip goes encrypted to our own server, is recognized there and discarded immediately – no outside service. Without internet the device keeps checking by itself.';
  readonly parentBiometrics = 'Allow fingerprint or face';
  readonly parentChangePin = 'Change PIN';
  readonly parentShareLists = 'Share lists';
  readonly parentShareListsSubtitle = 'Create links, import, revoke.';
  readonly parentClasses = 'Classes';
  readonly parentClassesSubtitle = 'Join a class or run your own.';
  readonly parentDownloadData = 'Download data';
  readonly parentDownloadDataSubtitle = 'Everything we hold about a child, as a file.';
  readonly parentSignOut = 'Sign out';
  readonly parentSignOutSubtitle = 'Disconnect this device from the family account.';
  readonly parentDeleteAccount = 'Delete account';
  readonly parentDeleteAccountSubtitle = 'Delete everything, permanently.';
  readonly parentNoPracticeYet = 'Something appears here after the first practice.';
  readonly parentWhichChild = 'For which child?';
  readonly parentSignOutTitle = 'Sign out?';
  readonly parentSignOutBody =
    'Changes not sent yet go to the family account first. Then this device shows the sign-in screen. Profiles, lists and progress stay on it for when this family account signs in again; if another one signs in, it is asked first whether they may be removed. Signing back in needs your password. The PIN is cleared too.';
  readonly parentSignOutUnsentTitle = 'Not everything has been sent';
  parentSignOutUnsentBody(unsent: number): string {
    return `${plural(this.localeName, unsent, {
      one: '1 change has not reached the family account yet, the server cannot be reached.',
      other: `${unsent} changes have not reached the family account yet, the server cannot be reached.`,
    })} They stay on this device and are sent when this family account signs in here again.`;
  }
  readonly parentSignOutAnyway = 'Sign out anyway';
  parentUnstorableTitle(count: number): string {
    return plural(this.localeName, count, {
      one: '1 entry of the family account is missing on this device',
      other: `${count} entries of the family account are missing on this device`,
    });
  }
  parentUnstorableRow(entity: 'profile' | 'list' | 'card', text: string, tooLong: boolean): string {
    const kind = { profile: 'Child', list: 'List', card: 'Word' }[entity];
    const what = entity === 'card' ? 'word' : 'name';
    return tooLong ? `${kind} “${text}…”: ${what} too long` : `${kind}: ${what} missing`;
  }
  readonly parentUnstorableHint =
    'Everything else is up to date. Give it a shorter name or word, or delete it, on the device it came from.';
  readonly parentDeleteTitle = 'Really delete the account?';
  readonly parentDeleteBody =
    'This deletes every profile, word list, progress and your parent account – on all devices and on our server. It cannot be undone.\n\nTip: download the data first if you want to keep it.';
  readonly parentContinue = 'Continue';
  readonly parentDeleteLastTitle = 'One last question';
  readonly parentDeleteLastBody = "Really delete all of your children's progress, for ever?";
  readonly parentDeleteConfirm = 'Yes, delete everything';
  readonly parentAccountDeleting = 'Your account is being deleted.';
  readonly homeworkCreateListFirst = 'Create a list first.';
  readonly homeworkPickDate = 'Pick a date';
  readonly homeworkRemove = 'Remove homework';
  readonly statsWordsLearned = 'Words learned';
  readonly statsMinutes = 'Minutes practised';
  statsStreak(count: number): string {
    return plural(this.localeName, count, {
      zero: 'No streak yet',
      one: '1 day in a row',
      other: `${count} days in a row`,
    });
  }
  readonly statsLastDays = 'Last 7 days';
  readonly statsAnsweredCorrectly = 'Answered correctly';
  readonly statsWithHint = 'with a hint';
  readonly statsTrickyWords = 'Tricky words';
  readonly statsNoTrickyWords = 'Everything is going well – no tricky words.';
  readonly statsNeedsHelp = 'needs help';
  readonly statsLists = 'Lists';
  readonly statsLearnedNote =
    'A word counts as learned once it has been right four times, spread over eleven days. In the first week this often still shows 0 even after a lot of practice.';
  statsListProgress(learned: number, total: number): string {
    return `${learned} of ${total} learned`;
  }
  statsListStarted(started: number): string {
    return `${started} started`;
  }

  // ---- practice: typed answers, read-aloud, screen-time wall ----
  readonly practiceTitle = 'Practise';
  readonly practiceEnd = 'End practice';
  readonly practiceCardNew = 'New';
  readonly practiceCardExtraRound = 'Extra round';
  practiceCardBox(box: number, boxes: number): string {
    return `Box ${box} of ${boxes}`;
  }
  readonly practicePrompt = 'What is this in English?';
  readonly practiceAnswerLabel = 'Your answer';
  readonly practiceCheck = 'Check';
  readonly practiceHint = 'Hint';
  readonly practiceCorrect = 'Correct!';
  practiceAlmostArticle(expected: string): string {
    return `Almost! It is “${expected}”.`;
  }
  practiceAlmostSpelling(expected: string): string {
    return `Almost! It is spelled “${expected}”.`;
  }
  readonly practiceCorrectWithHint = 'Correct - with a hint.';
  practiceWrong(expected: string): string {
    return `It is “${expected}”.`;
  }
  readonly practiceComesAgain = 'This word will come round again.';
  readonly practiceNext = 'Next';
  readonly practiceDoneForToday = 'You are done for today!';
  readonly practiceWellDone = 'Well done!';
  readonly practiceComeBackTomorrow = 'Come back tomorrow for the next words.';
  practiceWordsKnown(correct: number, total: number): string {
    return `${correct} of ${this.words(total)} known`;
  }
  practiceNewBadge(name: string): string {
    return `New badge: ${name}`;
  }
  practiceWithHint(hinted: number): string {
    return `${hinted} with a hint`;
  }
  readonly practiceAnotherRound = 'Another round';
  readonly practiceKeepPractising = 'Keep practising';
  readonly practiceFreeRoundNote = 'Extra rounds earn points but do not move any boxes.';
  readonly practiceDone = 'Done';
  readonly speakerListen = 'Listen';
  readonly speakerDeviceVoice = "Read out with the phone's own voice.";
  readonly screenTimeTitle = 'Enough practice for today!';
  readonly screenTimeBody = 'You did a lot today. Tomorrow it continues.';

  // ---- shares and classes ----
  readonly sharesTitle = 'Share lists';
  readonly sharesImportFromLink = 'Import a list from a link';
  readonly sharesImportLine = 'Paste a link or code somebody sent you.';
  readonly sharesMine = 'My shared lists';
  readonly sharesNothingYet = 'You have not shared anything yet.';
  readonly sharesShareList = 'Share a list';
  shareTileLine(cards: number, imports: number): string {
    const times = plural(this.localeName, imports, {
      one: 'imported 1 time',
      other: `imported ${imports} times`,
    });
    return `${this.words(cards)} · ${times}`;
  }
  readonly shareNoLongerValid = 'No longer valid';
  readonly shareRevoke = 'Revoke';
  readonly shareRevokeTitle = 'Revoke this link?';
  readonly shareRevokeBody =
    'Nobody will be able to import the list any more. Copies already made will remain.';
  readonly shareLinkTitle = 'Done! Your link';
  readonly shareLinkNote =
    'The link works for 90 days. You can revoke it at any time – copies already made will remain.';
  readonly shareCopyLink = 'Copy link';
  readonly shareDone = 'Done';
  readonly shareForWhichChild = 'For which child?';
  readonly shareLinkExpired = 'This link is no longer valid or has expired.';
  sharePreviewBody(count: number, sharer: string): string {
    return `${this.words(count)}, shared by ${sharer}. During import you will see every word before it is accepted.`;
  }
  readonly shareContinueToReview = 'Continue to review';
  readonly shareNoListsYet = 'This profile has no lists yet.';
  readonly shareWhichList = 'Which list?';
  shareListLabel(name: string, count: number): string {
    return `${name} (${count})`;
  }
  readonly shareWhoIsSharing = 'Who is sharing?';
  readonly shareSharerNote = 'This name is the only thing recipients see of you.';
  sharePasteHint(baseUrl: string): string {
    return `${baseUrl}/s/…`;
  }
  readonly sharePasteNote = 'The token from the link works too.';
  readonly shareNotALink = 'That does not look like a share link.';
  readonly classesTitle = 'Classes';
  readonly classesJoin = 'Join a class';
  readonly classesJoinLine = 'With the 6-character code from the teacher.';
  readonly classesNothingYet = 'No class yet. Join with a code – or create one as a teacher.';
  readonly classesCreate = 'Create a class';
  classOwnedLine(count: number): string {
    return `Your class · ${count} joined`;
  }
  readonly classHoldToArchive = 'Hold to archive';
  readonly classJoined = 'Joined';
  readonly classPublish = 'Publish a list';
  readonly classViewLists = 'View lists';
  readonly classNameHint = 'e.g. class 5b';
  readonly classCodeIntro = 'Give this code to your class:';
  readonly classCodeHint = 'ABC234';
  classJoinedMessage(name: string): string {
    return `Joined: ${name}`;
  }
  readonly classUnknownCode = 'That code does not exist (any more).';
  readonly classTooManyWrongCodes =
    'Too many wrong codes. Please wait a few minutes, then try again.';
  readonly classSuggestedLists = 'Suggested lists';
  readonly classNoListsYet = 'No list has been published here yet.';
  classListWords(count: number): string {
    return this.words(count);
  }
  readonly classArchiveTitle = 'Archive this class?';
  classArchiveBody(code: string): string {
    return `The code ${code} will stop working. Lists families already imported stay with them.`;
  }
  readonly classArchive = 'Archive';
  readonly classArchived = 'Class archived.';

  // ---- page scan, scan review, text import, word packs and import review ----
  readonly scanTitle = 'Scan a book page';
  readonly scanCameraUnavailable = 'The app is not allowed to use the camera.';
  readonly scanCheckingPhoto = 'Checking the photo …';
  readonly scanReadingWords = 'Reading the words …';
  readonly scanHoldSteady = 'Hold the phone steady over the page.';
  readonly scanPrivacyNote = 'The photo stays on your phone.';
  readonly scanTakePhoto = 'Take a photo';
  readonly scanServerTitle = 'This photo is hard to read';
  readonly scanServerBody =
    'I could only make out a little. Shall I send the photo to our server? It will try again and delete the picture straight afterwards.';
  readonly scanServerNo = 'No, leave it';
  readonly scanServerYes = 'Yes, send it';
  readonly scanReviewTitle = 'Words found';
  scanReviewCount(selected: number, total: number): string {
    return `${selected} of ${total} selected`;
  }
  readonly scanReviewIntro = 'Check the words. You can change anything.';
  scanReviewMissing(missing: number): string {
    return plural(this.localeName, missing, {
      one: '1 word still needs a translation',
      other: `${missing} words still need a translation`,
    });
  }
  readonly scanReviewListName = 'Name of the list';
  readonly scanReviewGerman = 'German';
  readonly scanReviewEnglish = 'English';
  readonly scanReviewStillMissing = 'Still missing';
  scanSuggestion(text: string): string {
    return `Suggestion: ${text}`;
  }
  readonly scanReviewSave = 'Save as a new list';
  scanReviewSaved(name: string): string {
    return `“${name}” is now in your lists.`;
  }
  readonly scanNothingFound = 'No words could be read from that photo.';
  readonly scanNothingFoundHint = 'Try more light, and lay the page flat.';
  readonly scanTakeAnother = 'Take another photo';
  readonly importTitle = 'Import words';
  readonly importHelp =
    'Paste a list (from Excel, Quizlet or plain text like "Hund;dog") – or open a file.';
  readonly importPaste = 'Paste';
  readonly importOpenFile = 'Open file';
  importParsedCount(pairs: number): string {
    return plural(this.localeName, pairs, {
      one: '1 pair recognised',
      other: `${pairs} pairs recognised`,
    });
  }
  importUnpairedCount(unpaired: number): string {
    return `${unpaired} without a translation`;
  }
  importSkippedCount(skipped: number): string {
    return plural(this.localeName, skipped, {
      one: '1 line skipped',
      other: `${skipped} lines skipped`,
    });
  }
  importLeftOut(lines: number): string {
    return plural(this.localeName, lines, {
      one: 'Only the first 1000 lines are read: 1 more line was left out.',
      other: `Only the first 1000 lines are read: ${lines} more lines were left out.`,
    });
  }
  importToReview(pairs: number): string {
    return `Review ${this.words(pairs)}`;
  }
  readonly importFileUnreadable = 'That file could not be read. Save it as UTF-8 and try again.';
  readonly starterTitle = 'Ready-made word packs';
  readonly starterIntro = 'Pick a topic. The words are already in it.';
  starterWordCount(count: number): string {
    return this.words(count);
  }
  starterForGrade(year: number): string {
    return `Good for year ${year}`;
  }
  readonly starterOwned = 'Already have it';
  starterAdded(title: string): string {
    return `“${title}” is in your lists now.`;
  }
  readonly importReviewTitle = 'Review list';
  readonly importReviewReport = 'Report';
  importReviewSharedBy(sharer: string): string {
    return `Shared by ${sharer}`;
  }
  readonly importReviewListName = 'List name';
  importReviewAccept(count: number): string {
    return `Import ${this.words(count)}`;
  }
  importReviewImported(count: number): string {
    return `${this.words(count)} imported.`;
  }
  readonly importReviewReportTitle = 'Report this list?';
  readonly importReviewReportBody =
    'If something here does not belong in a vocabulary list, you can report it to us. Nothing is imported.';
  readonly importReviewThanks = 'Thank you, we will take a look.';

  // ---- flash cards, multiple choice, listening, sentence builder, speaking ----
  readonly flashTitle = 'Cards';
  readonly flashModeDeToEn = 'German → English';
  readonly flashModeEnToDe = 'English → German';
  readonly flashModeAudio = 'Listen only';
  readonly flashListenPrompt = 'Listen! What does it mean?';
  readonly flashFlipHint = 'Flip the card';
  readonly flashTapCard = 'Tap the card';
  readonly flashHowWell = 'How well did you know it?';
  readonly flashAgain = 'Again';
  readonly flashHard = 'Hard';
  readonly flashGood = 'Good';
  readonly flashEasy = 'Easy';
  readonly flashChoiceNew = 'New - pick one';
  readonly flashWhichWord = 'Which word fits?';
  readonly flashPractiseAgain = 'We will practise this one again in a moment.';
  readonly sentencePrompt = 'Build the sentence!';
  readonly sentenceStartOver = 'Start over';
  readonly sentenceBuiltRight = 'Built right!';
  readonly sentenceAlmost = 'Almost! This is how it goes:';
  readonly sentenceNoneInList =
    'There are no sentences in this list. You can find some in the starter pack “First sentences”.';
  readonly sentenceDragHint =
    'Tap a word to add it to the sentence, or hold it and drag it into the sentence.';
  sentenceDragPickedUp(word: string): string {
    return `Picked up “${word}”.`;
  }
  sentenceDragOverSentence(word: string): string {
    return `“${word}” is over the sentence.`;
  }
  sentenceDragOffSentence(word: string): string {
    return `“${word}” is no longer over the sentence.`;
  }
  sentenceDragPlaced(word: string): string {
    return `“${word}” is now in the sentence.`;
  }
  sentenceDragPutBack(word: string): string {
    return `“${word}” was put back.`;
  }
  readonly speakTitle = 'Speaking';
  readonly speakPrompt = 'Say it in English!';
  readonly speakUnavailable =
    "Speaking is not available on this device right now. It needs the device's English speech recognition.";
  readonly speakMicrophoneLabel = 'Microphone – tap and speak';
  readonly speakPreparing = 'One moment, getting ready …';
  readonly speakListening = 'I am listening …';
  readonly speakThinking = 'Let me think …';
  readonly speakMicDenied = 'The app needs your microphone for this. Tap again and allow it.';
  readonly speakHeardNothing = 'I did not hear anything. Speak loud and clearly!';
  readonly speakHoldToTalk = 'Hold the microphone, say the word, then let go.';
  readonly speakWrong = 'Almost! Listen again and repeat.';
  speakUnderstood(heard: string): string {
    return `I understood “${heard}”.`;
  }

  /** "1 word", "{count} words". */
  private words(count: number): string {
    return plural(this.localeName, count, { one: '1 word', other: `${count} words` });
  }

  /** "1 coin", "{count} coins". */
  private coins(count: number): string {
    return plural(this.localeName, count, { one: '1 coin', other: `${count} coins` });
  }
}
