// The German texts.
// Long, and one file: every German text of the app, one for each entry of `AppLocalizations`.

import type { AppLocalizations } from './app_localizations';
import { plural } from './plural';

export class AppLocalizationsDe implements AppLocalizations {
  readonly localeName = 'de';

  /** `dateLocale`: the device's German locale tag, or "de" when the device names none. */
  constructor(readonly dateLocale: string = 'de') {}

  // ---- shared ----
  readonly appTitle = 'Vocabulary';
  readonly somethingWentWrong = 'Da ist etwas schiefgegangen.';
  readonly databaseInUse =
    'Die App ist schon in einem anderen Tab oder Fenster offen. Schließ sie dort und lade diese Seite dann neu.';
  readonly cancel = 'Abbrechen';
  readonly delete = 'Löschen';
  readonly save = 'Speichern';
  readonly back = 'Zurück';

  // ---- shell ----
  readonly tabLearn = 'Lernen';
  readonly tabFamily = 'Familie';
  readonly reminderTitle = 'Zeit zum Üben!';
  readonly reminderBody = 'Ein paar Wörter heute? Das dauert nur ein paar Minuten.';

  // ---- sign-in ----
  readonly signInGreeting = 'Hallo!';
  readonly signInIntro = 'Ein Erwachsener meldet sich einmal an. Danach kannst du sofort loslegen.';
  readonly signInButton = 'Anmelden';
  readonly signInFailed = 'Das hat nicht geklappt. Probier es noch einmal.';
  readonly signInOtherFamilyTitle = 'Daten eines anderen Familien-Kontos';
  signInOtherFamilyBody(unsent: number): string {
    const removed =
      'Auf diesem Gerät sind noch die Profile, Listen und Fortschritte eines anderen Familien-Kontos (oder eines gelöschten). Damit deine Familie erscheint, werden sie von diesem Gerät entfernt; was abgeglichen wurde, bleibt in jenem Konto.';
    if (unsent === 0) return removed;
    return `${removed} ${plural(this.localeName, unsent, {
      one: '1 Änderung davon ist noch nicht gesendet und geht verloren.',
      other: `${unsent} Änderungen davon sind noch nicht gesendet und gehen verloren.`,
    })} Um sie zu behalten, brich ab und melde dich zuerst mit jenem Konto an.`;
  }
  readonly signInOtherFamilyRemove = 'Entfernen und weiter';

  // ---- profile picker and chip ----
  readonly profilePickerTitle = 'Wer lernt heute?';
  profileYear(grade: number): string {
    return `Klasse ${grade}`;
  }
  readonly profileDeleteTooltip = 'Profil löschen';
  readonly profileNew = 'Neues Profil';
  readonly profileLimitReached = 'Mehr als 6 Profile gehen nicht.';
  profileChipLabel(name: string): string {
    return `Profil wechseln – gerade lernt ${name}`;
  }
  profileDeleteConfirmTitle(name: string): string {
    return `${name} wirklich löschen?`;
  }
  profileDeleteConfirmBody(name: string): string {
    return `Alle Listen, Wörter und der Lernfortschritt von ${name} werden gelöscht. Das lässt sich nicht rückgängig machen.`;
  }
  profileDeleted(name: string): string {
    return `${name} wurde gelöscht.`;
  }

  // ---- profile editor ----
  readonly profileEditTitle = 'Profil ändern';
  readonly profileName = 'Name';
  readonly profileYearLabel = 'Klasse';
  readonly profileDailyGoalLabel = 'Wörter pro Tag';
  readonly profileDailyGoalHint = 'So viele Wörter übst du jeden Tag. Du kannst das später ändern.';
  readonly profileScreenTimeLabel = 'Bildschirmzeit';
  readonly profileScreenTimeOff = 'Aus';
  profileScreenTimeMinutes(minutes: number): string {
    return plural(this.localeName, minutes, {
      one: '1 Minute am Tag',
      other: `${minutes} Minuten am Tag`,
    });
  }
  readonly profileDyslexicFont = 'Leichter lesbare Schrift';
  readonly profileDyslexicFontHint = 'Buchstaben mit schwerem Fuß (OpenDyslexic).';
  readonly profileVoiceLabel = 'Stimme';
  readonly profileVoiceListen = 'Anhören';
  readonly profileVoicePreviewSentence = "Hello! Let's learn English together.";
  profileAvatarPick(name: string): string {
    return `Avatar ${name} wählen`;
  }
  profileAvatarLocked(name: string): string {
    return `Avatar ${name} – gibt es im Laden`;
  }
  readonly voiceNames = {
    britishFemale: 'Britisch, weiblich',
    britishMale: 'Britisch, männlich',
    americanFemale: 'Amerikanisch, weiblich',
    americanMale: 'Amerikanisch, männlich',
  };

  // ---- cosmetics and badges ----
  readonly avatarNames = {
    owl: 'Eule',
    fox: 'Fuchs',
    cat: 'Katze',
    dog: 'Hund',
    panda: 'Panda',
    frog: 'Frosch',
    bear: 'Bär',
    rabbit: 'Hase',
    penguin: 'Pinguin',
    lion: 'Löwe',
    dolphin: 'Delfin',
    dragon: 'Drache',
    dino: 'Dino',
    trex: 'T-Rex',
  };
  readonly frameNames = {
    none: 'Ohne Rahmen',
    ring: 'Ring',
    double_: 'Doppelring',
    dashed: 'Gestrichelt',
    gradient: 'Farbverlauf',
    stars: 'Sterne',
    gold: 'Gold',
  };
  readonly paletteNames = {
    standard: 'Blau (Standard)',
    ocean: 'Ozean',
    forest: 'Wald',
    sunset: 'Sonnenuntergang',
    bubblegum: 'Kaugummi',
    grape: 'Traube',
  };
  readonly badgeNames = {
    firstList: 'Erste Liste',
    hundredWords: '100 Wörter',
    weekStreak: '7 Tage am Stück',
    firstScan: 'Erster Scan',
    perfectSession: 'Alles richtig',
    nightOwl: 'Nachteule',
    earlyBird: 'Frühaufsteher',
  };
  readonly badgeHints = {
    firstList: 'Mach deine erste eigene Liste.',
    hundredWords: 'Lerne 100 Wörter.',
    weekStreak: 'Übe 7 Tage hintereinander.',
    firstScan: 'Scanne eine Seite aus deinem Buch.',
    perfectSession: 'Schaffe eine Runde ohne einen Fehler.',
    nightOwl: 'Übe einmal nach 20 Uhr abends.',
    earlyBird: 'Übe einmal vor 7 Uhr morgens.',
  };
  // ---- lists tab, list detail and due labels ----
  readonly listsTitle = 'Deine Listen';
  readonly listsScanPage = 'Seite scannen';
  readonly listsGetWordPack = 'Wortpaket holen';
  readonly listsNewList = 'Neue Liste';
  readonly listsImportWords = 'Wörter importieren';
  readonly listsPractiseSpeaking = 'Sprechen üben';
  readonly listsCards = 'Karten';
  readonly listsPractise = 'Üben';
  readonly listsHomework = 'Deine Hausaufgabe';
  readonly listsDeleteList = 'Liste löschen';
  listDeleteConfirm(name: string): string {
    return `„${name}“ wirklich löschen? Die Wörter darin verschwinden mit.`;
  }
  readonly listsEmptyTitle = 'Noch keine Liste da.';
  readonly listsEmptyBody = 'Leg eine Liste an und schreib deine Wörter hinein.';
  readonly listsNameLabel = 'Name der Liste';
  readonly listsNameHint = 'Zum Beispiel: Unit 3 – Im Zoo';
  listCardCount(count: number): string {
    return plural(this.localeName, count, {
      zero: 'Noch keine Wörter',
      one: '1 Wort',
      other: `${count} Wörter`,
    });
  }
  readonly listDetailExport = 'Exportieren';
  readonly listDetailShareCsv = 'Als CSV teilen';
  readonly listDetailPrintCards = 'Karten drucken (PDF)';
  readonly listDetailOfflineAudio = 'Zum Offline-Hören holen';
  readonly listDetailBuildSentences = 'Sätze bauen';
  readonly listDetailAddWord = 'Wort hinzufügen';
  readonly listDetailEditWord = 'Wort bearbeiten';
  readonly listDetailEmpty = 'Diese Liste ist noch leer.';
  readonly listDetailGerman = 'Deutsch';
  readonly listDetailEnglish = 'Englisch';
  readonly listDetailEnglishHint = 'Mehrere Wörter mit Komma trennen: lorry, truck';
  cardDeleteConfirm(de: string): string {
    return `„${de}“ wirklich löschen?`;
  }
  readonly listDetailNeedsWifi = 'Dafür brauchst du WLAN.';
  listDetailOfflinePartial(done: number, total: number): string {
    const words = plural(this.localeName, total, { one: 'Wort', other: 'Wörtern' });
    const are = plural(this.localeName, done, { one: 'ist', other: 'sind' });
    return `${done} von ${total} ${words} ${are} schon da. Der Rest kommt gleich – probier es später noch einmal.`;
  }
  listDetailOfflineReady(done: number): string {
    return plural(this.localeName, done, {
      one: '1 Wort ist jetzt auch offline zu hören.',
      other: `${done} Wörter sind jetzt auch offline zu hören.`,
    });
  }
  readonly dueAlready = 'War schon fällig';
  readonly dueToday = 'Heute fällig';
  readonly dueTomorrow = 'Morgen fällig';
  dueOn(date: string): string {
    return `Fällig am ${date}`;
  }

  // ---- rewards: badges, reward strip, leaderboard and shop ----
  readonly badgesTitle = 'Deine Abzeichen';
  rewardLevel(level: number): string {
    return `Level ${level}`;
  }
  badgesXpToNext(points: number, next: number): string {
    return plural(this.localeName, points, {
      one: `Noch 1 Punkt bis Level ${next}`,
      other: `Noch ${points} Punkte bis Level ${next}`,
    });
  }
  badgesEarnedCount(earned: number, total: number): string {
    return `${earned} von ${total} geschafft`;
  }
  badgesEarnedOn(date: string): string {
    return `Geschafft am ${date}`;
  }
  badgesButton(level: number): string {
    return `Level ${level} – Abzeichen ansehen`;
  }
  readonly leaderboardEmpty = 'Sobald ihr übt, steht hier eure Woche.';
  readonly leaderboardTitle = 'Diese Woche';
  readonly leaderboardTitleSingle = 'Du und deine letzte Woche';
  leaderboardWeekOf(date: string): string {
    return `Woche ab ${date}`;
  }
  leaderboardOffline(date: string): string {
    return `Stand von ${date}`;
  }
  leaderboardGoalReached(percent: number): string {
    return `${percent} % vom eigenen Ziel`;
  }
  leaderboardDays(count: number): string {
    return plural(this.localeName, count, {
      zero: 'noch nicht geübt',
      one: '1 Tag',
      other: `${count} Tage`,
    });
  }
  readonly leaderboardBestWeek = 'Beste Woche!';
  readonly shopTitle = 'Avatar-Laden';
  shopCoinsLabel(coins: number): string {
    return this.coins(coins);
  }
  readonly shopNoProfile = 'Wähle zuerst ein Profil aus.';
  readonly shopIntro =
    'Hier kannst du deine Münzen ausgeben. Alles hier ist nur zum Anschauen – es kostet nie echtes Geld.';
  readonly shopAnimals = 'Tiere';
  readonly shopFrames = 'Rahmen';
  readonly shopColours = 'Farben';
  readonly shopFooter =
    'Münzen bekommst du fürs Üben: 5 pro Runde und 10 extra, wenn du dein Tagesziel schaffst.';
  readonly shopWearing = 'Trägst du';
  readonly shopWear = 'Anziehen';
  shopBuyFor(price: number): string {
    return `Kaufen für ${this.coins(price)}`;
  }
  shopNotEnough(price: number): string {
    return `Dafür brauchst du ${this.coins(price)}. Üb weiter, dann klappt es!`;
  }
  readonly shopConfirmTitle = 'Möchtest du den haben?';
  shopConfirmBody(price: number): string {
    return `Das kostet ${this.coins(price)}.`;
  }
  readonly shopConfirmYes = 'Ja, kaufen';
  readonly shopBought = 'Gehört jetzt dir!';

  // ---- grown-ups: PIN gate, parent area, homework and progress ----
  readonly parentGateSetupTitle = 'PIN einrichten';
  readonly parentGateEntryTitle = 'Nur für Erwachsene';
  readonly parentGateSetupIntro =
    'Suchen Sie sich eine vierstellige PIN aus. Damit kommen Sie in den Eltern-Bereich – Ihr Kind nicht.';
  readonly parentGateEntryIntro = 'Bitte die vierstellige PIN eingeben.';
  readonly parentGateRepeatLabel = 'PIN noch einmal eingeben';
  parentGateLockedOut(seconds: number): string {
    return plural(this.localeName, seconds, {
      one: 'Zu viele Versuche. Bitte in 1 Sekunde noch einmal.',
      other: `Zu viele Versuche. Bitte in ${seconds} Sekunden noch einmal.`,
    });
  }
  readonly parentGateUseBiometrics = 'Mit Fingerabdruck oder Gesicht';
  readonly parentGateWrongPin = 'Das war nicht die richtige PIN.';
  readonly parentGatePinsDiffer = 'Die beiden PINs sind nicht gleich.';
  readonly parentGatePinSaved = 'PIN gespeichert.';
  readonly parentGateBiometricReason = 'Bitte bestätigen, um in den Eltern-Bereich zu kommen.';
  readonly parentGateBiometricUnavailable =
    'Fingerabdruck oder Gesicht geht auf diesem Gerät gerade nicht. Bitte die PIN eingeben.';
  readonly parentViewLocked =
    'Elternansicht ist gesperrt. Gedrückt halten zum Entsperren, tippen für die Einstellungen.';
  readonly parentViewOpen = 'Elternansicht ist offen. Gedrückt halten zum Sperren.';
  readonly parentAreaTitle = 'Eltern-Bereich';
  readonly parentProfiles = 'Profile';
  parentProfileCount(count: number): string {
    return plural(this.localeName, count, {
      zero: 'Noch kein Profil',
      one: '1 Profil',
      other: `${count} Profile`,
    });
  }
  readonly parentProgress = 'Fortschritt';
  readonly parentProgressSubtitle = 'Wörter, Genauigkeit und schwierige Wörter';
  readonly parentHomework = 'Hausaufgabe';
  readonly parentHomeworkSubtitle = 'Eine Liste mit Termin festlegen';
  readonly parentReminder = 'Tägliche Erinnerung';
  readonly parentReminderSubtitle = 'Einmal am Tag: „Zeit zum Üben!“';
  readonly parentReminderTime = 'Uhrzeit';
  readonly parentReminderRefused =
    'Dein Handy erlaubt gerade keine Mitteilungen. Du kannst das in den Einstellungen ändern.';
  readonly parentReminderAdjusted =
    'Erinnerungen gibt es nur zwischen 7:00 und 20:00 Uhr. Die Zeit wurde angepasst.';
  readonly parentSounds = 'Töne';
  readonly parentSoundsSubtitle = 'Jubel-Klang am Ende einer Übung.';
  readonly parentAutoplay = 'Automatisch vorlesen';
  readonly parentAutoplaySubtitle =
    'Englische Wörter werden von selbst vorgelesen – beim Aufdecken und nach jeder Antwort. Die Lautsprecher-Knöpfe bleiben trotzdem.';
  readonly parentSpeaking = 'Sprechen üben (experimentell)';
  readonly parentSpeakingSubtitle =
    'Neu und noch im Test: Kinder sprechen das englische Wort, das Gerät prüft es. Die Erkennung läuft nur auf dem Gerät – es wird nichts hochgeladen.';
  readonly parentSpeakingServer = 'Bessere Erkennung über den Familien-Server';
  readonly parentSpeakingServerSubtitle =
    'Die kurze Aufnahme geht verschlüsselt an unseren eigenen Server, wird dort erkannt und sofort verworfen – kein fremder Dienst. Ohne Internet prüft das Gerät weiter selbst.';
  readonly parentBiometrics = 'Fingerabdruck oder Gesicht erlauben';
  readonly parentChangePin = 'PIN ändern';
  readonly parentShareLists = 'Listen teilen';
  readonly parentShareListsSubtitle = 'Links erstellen, importieren, zurückziehen.';
  readonly parentClasses = 'Klassen';
  readonly parentClassesSubtitle = 'Einer Klasse beitreten oder eine eigene führen.';
  readonly parentDownloadData = 'Daten herunterladen';
  readonly parentDownloadDataSubtitle =
    'Alles, was wir über ein Kind gespeichert haben, als Datei.';
  readonly parentSignOut = 'Abmelden';
  readonly parentSignOutSubtitle = 'Dieses Gerät vom Familien-Konto trennen.';
  readonly parentDeleteAccount = 'Konto löschen';
  readonly parentDeleteAccountSubtitle = 'Alles unwiderruflich löschen.';
  readonly parentNoPracticeYet = 'Hier steht etwas, sobald zum ersten Mal geübt wurde.';
  readonly parentWhichChild = 'Für welches Kind?';
  readonly parentSignOutTitle = 'Wirklich abmelden?';
  readonly parentSignOutBody =
    'Was noch nicht gesendet ist, geht zuerst an das Familien-Konto. Danach zeigt das Gerät die Anmeldung. Profile, Listen und Fortschritte bleiben darauf, bis sich dieses Familien-Konto wieder anmeldet; meldet sich ein anderes an, wird vorher gefragt, ob sie entfernt werden dürfen. Zum Anmelden brauchst du dein Passwort. Die PIN wird auch gelöscht.';
  readonly parentSignOutUnsentTitle = 'Noch nicht alles gesendet';
  parentSignOutUnsentBody(unsent: number): string {
    return `${plural(this.localeName, unsent, {
      one: '1 Änderung ist noch nicht beim Familien-Konto angekommen, der Server ist gerade nicht erreichbar.',
      other: `${unsent} Änderungen sind noch nicht beim Familien-Konto angekommen, der Server ist gerade nicht erreichbar.`,
    })} Sie bleiben auf diesem Gerät und werden gesendet, wenn sich dieses Familien-Konto hier wieder anmeldet.`;
  }
  readonly parentSignOutAnyway = 'Trotzdem abmelden';
  parentUnstorableTitle(count: number): string {
    return plural(this.localeName, count, {
      one: '1 Eintrag des Familien-Kontos fehlt auf diesem Gerät',
      other: `${count} Einträge des Familien-Kontos fehlen auf diesem Gerät`,
    });
  }
  parentUnstorableRow(entity: 'profile' | 'list' | 'card', text: string, tooLong: boolean): string {
    const kind = { profile: 'Kind', list: 'Liste', card: 'Wort' }[entity];
    const what = entity === 'card' ? 'Wort' : 'Name';
    return tooLong ? `${kind} „${text}…“: ${what} zu lang` : `${kind}: ${what} fehlt`;
  }
  readonly parentUnstorableHint =
    'Alles andere ist aktuell. Kürze den Namen oder das Wort auf dem Gerät, von dem der Eintrag kommt, oder lösche ihn dort.';
  readonly parentDeleteTitle = 'Konto wirklich löschen?';
  readonly parentDeleteBody =
    'Damit werden alle Profile, Wortlisten, Fortschritte und dein Eltern-Konto gelöscht – auf allen Geräten und auf unserem Server. Das kann nicht rückgängig gemacht werden.\n\nTipp: Lade vorher die Daten herunter, wenn du sie behalten möchtest.';
  readonly parentContinue = 'Weiter';
  readonly parentDeleteLastTitle = 'Letzte Frage';
  readonly parentDeleteLastBody =
    'Sollen wirklich alle Lernstände deiner Kinder für immer gelöscht werden?';
  readonly parentDeleteConfirm = 'Ja, alles löschen';
  readonly parentAccountDeleting = 'Dein Konto wird gelöscht.';
  readonly homeworkCreateListFirst = 'Erst eine Liste anlegen.';
  readonly homeworkPickDate = 'Termin wählen';
  readonly homeworkRemove = 'Hausaufgabe entfernen';
  readonly statsWordsLearned = 'Gelernte Wörter';
  readonly statsMinutes = 'Geübte Minuten';
  statsStreak(count: number): string {
    return plural(this.localeName, count, {
      zero: 'Noch keine Serie',
      one: '1 Tag in Folge',
      other: `${count} Tage in Folge`,
    });
  }
  readonly statsLastDays = 'Letzte 7 Tage';
  readonly statsAnsweredCorrectly = 'Richtig beantwortet';
  readonly statsWithHint = 'davon mit Tipp';
  readonly statsTrickyWords = 'Schwierige Wörter';
  readonly statsNoTrickyWords = 'Gerade läuft alles gut – kein schwieriges Wort.';
  readonly statsNeedsHelp = 'braucht Hilfe';
  readonly statsLists = 'Listen';
  readonly statsLearnedNote =
    'Ein Wort gilt als gelernt, wenn es viermal richtig war – über elf Tage verteilt. In der ersten Woche steht hier oft noch 0, obwohl schon viel geübt wurde.';
  statsListProgress(learned: number, total: number): string {
    return `${learned} von ${total} gelernt`;
  }
  statsListStarted(started: number): string {
    return `${started} angefangen`;
  }

  // ---- practice: typed answers, read-aloud, screen-time wall ----
  readonly practiceTitle = 'Üben';
  readonly practiceEnd = 'Übung beenden';
  readonly practiceCardNew = 'Neu';
  readonly practiceCardExtraRound = 'Extra-Runde';
  practiceCardBox(box: number, boxes: number): string {
    return `Kiste ${box} von ${boxes}`;
  }
  readonly practicePrompt = 'Wie heißt das auf Englisch?';
  readonly practiceAnswerLabel = 'Deine Antwort';
  readonly practiceCheck = 'Prüfen';
  readonly practiceHint = 'Tipp';
  readonly practiceCorrect = 'Richtig!';
  practiceAlmostArticle(expected: string): string {
    return `Fast! Es heißt „${expected}“.`;
  }
  practiceAlmostSpelling(expected: string): string {
    return `Fast! Man schreibt es „${expected}“.`;
  }
  readonly practiceCorrectWithHint = 'Richtig – mit Tipp.';
  practiceWrong(expected: string): string {
    return `Es heißt „${expected}“.`;
  }
  readonly practiceComesAgain = 'Das Wort kommt gleich noch einmal.';
  readonly practiceNext = 'Weiter';
  readonly practiceDoneForToday = 'Für heute bist du fertig!';
  readonly practiceWellDone = 'Geschafft!';
  readonly practiceComeBackTomorrow = 'Komm morgen wieder – dann sind die nächsten Wörter dran.';
  practiceWordsKnown(correct: number, total: number): string {
    const words = plural(this.localeName, total, { one: 'Wort', other: 'Wörtern' });
    return `${correct} von ${total} ${words} gewusst`;
  }
  practiceNewBadge(name: string): string {
    return `Neues Abzeichen: ${name}`;
  }
  practiceWithHint(hinted: number): string {
    return `${hinted} mit Tipp`;
  }
  readonly practiceAnotherRound = 'Noch eine Runde';
  readonly practiceKeepPractising = 'Weiter üben';
  readonly practiceFreeRoundNote = 'Extra-Runden geben Punkte, verschieben aber keine Kisten.';
  readonly practiceDone = 'Fertig';
  readonly speakerListen = 'Anhören';
  readonly speakerDeviceVoice = 'Vorgelesen mit der Stimme des Handys.';
  readonly screenTimeTitle = 'Genug geübt für heute!';
  readonly screenTimeBody = 'Du hast heute richtig viel geschafft. Morgen geht es weiter.';

  // ---- shares and classes ----
  readonly sharesTitle = 'Listen teilen';
  readonly sharesImportFromLink = 'Liste aus Link importieren';
  readonly sharesImportLine = 'Link oder Code einfügen, den dir jemand geschickt hat.';
  readonly sharesMine = 'Meine geteilten Listen';
  readonly sharesNothingYet = 'Du hast noch nichts geteilt.';
  readonly sharesShareList = 'Liste teilen';
  shareTileLine(cards: number, imports: number): string {
    return `${this.words(cards)} · ${imports}-mal importiert`;
  }
  readonly shareNoLongerValid = 'Nicht mehr gültig';
  readonly shareRevoke = 'Zurückziehen';
  readonly shareRevokeTitle = 'Link zurückziehen?';
  readonly shareRevokeBody =
    'Niemand kann die Liste dann noch importieren. Kopien, die schon gemacht wurden, bleiben bestehen.';
  readonly shareLinkTitle = 'Fertig! Dein Link';
  readonly shareLinkNote =
    'Der Link gilt 90 Tage. Du kannst ihn jederzeit zurückziehen – schon gemachte Kopien bleiben.';
  readonly shareCopyLink = 'Link kopieren';
  readonly shareDone = 'Fertig';
  readonly shareForWhichChild = 'Für welches Kind?';
  readonly shareLinkExpired = 'Dieser Link ist nicht mehr gültig oder abgelaufen.';
  sharePreviewBody(count: number, sharer: string): string {
    return `${this.words(count)}, geteilt von ${sharer}. Beim Import siehst du jedes Wort, bevor es übernommen wird.`;
  }
  readonly shareContinueToReview = 'Weiter zum Prüfen';
  readonly shareNoListsYet = 'Dieses Profil hat noch keine Listen.';
  readonly shareWhichList = 'Welche Liste?';
  shareListLabel(name: string, count: number): string {
    return `${name} (${count})`;
  }
  readonly shareWhoIsSharing = 'Wer teilt?';
  readonly shareSharerNote = 'Dieser Name ist das Einzige, was Empfänger von euch sehen.';
  sharePasteHint(baseUrl: string): string {
    return `${baseUrl}/s/…`;
  }
  readonly sharePasteNote = 'Der Code aus dem Link geht auch.';
  readonly shareNotALink = 'Das sieht nicht wie ein Teilen-Link aus.';
  readonly classesTitle = 'Klassen';
  readonly classesJoin = 'Klasse beitreten';
  readonly classesJoinLine = 'Mit dem 6-Zeichen-Code von der Lehrkraft.';
  readonly classesNothingYet =
    'Noch keine Klasse. Tritt mit einem Code bei – oder lege als Lehrkraft eine an.';
  readonly classesCreate = 'Klasse anlegen';
  classOwnedLine(count: number): string {
    return `Deine Klasse · ${count} beigetreten`;
  }
  readonly classHoldToArchive = 'Zum Archivieren lange drücken';
  readonly classJoined = 'Beigetreten';
  readonly classPublish = 'Liste veröffentlichen';
  readonly classViewLists = 'Listen ansehen';
  readonly classNameHint = 'z. B. Klasse 5b';
  readonly classCodeIntro = 'Diesen Code gibst du deiner Klasse:';
  readonly classCodeHint = 'ABC234';
  classJoinedMessage(name: string): string {
    return `Beigetreten: ${name}`;
  }
  readonly classUnknownCode = 'Diesen Code gibt es nicht (mehr).';
  readonly classTooManyWrongCodes =
    'Zu viele falsche Codes. Bitte warte ein paar Minuten und versuch es dann noch einmal.';
  readonly classSuggestedLists = 'Vorgeschlagene Listen';
  readonly classNoListsYet = 'Hier ist noch keine Liste veröffentlicht.';
  classListWords(count: number): string {
    return this.words(count);
  }
  readonly classArchiveTitle = 'Klasse archivieren?';
  classArchiveBody(code: string): string {
    return `Der Code ${code} funktioniert danach nicht mehr. Listen, die Familien schon geholt haben, bleiben bei ihnen.`;
  }
  readonly classArchive = 'Archivieren';
  readonly classArchived = 'Klasse archiviert.';

  // ---- page scan, scan review, text import, word packs and import review ----
  readonly scanTitle = 'Buchseite scannen';
  readonly scanCameraUnavailable = 'Die App darf die Kamera nicht benutzen.';
  readonly scanCheckingPhoto = 'Foto wird geprüft …';
  readonly scanReadingWords = 'Wörter werden gelesen …';
  readonly scanHoldSteady = 'Halt das Handy ruhig über die Seite.';
  readonly scanPrivacyNote = 'Das Foto bleibt auf deinem Handy.';
  readonly scanTakePhoto = 'Foto machen';
  readonly scanServerTitle = 'Das Foto ist schwer zu lesen';
  readonly scanServerBody =
    'Ich habe nur wenig erkannt. Soll ich das Foto kurz an unseren Server schicken? Er versucht es noch einmal und löscht das Bild danach sofort.';
  readonly scanServerNo = 'Nein, so lassen';
  readonly scanServerYes = 'Ja, schicken';
  readonly scanReviewTitle = 'Gefundene Wörter';
  scanReviewCount(selected: number, total: number): string {
    return `${selected} von ${total} ausgewählt`;
  }
  readonly scanReviewIntro = 'Prüf die Wörter. Du kannst alles ändern.';
  scanReviewMissing(missing: number): string {
    return plural(this.localeName, missing, {
      one: '1 Wort braucht noch die Übersetzung',
      other: `${missing} Wörter brauchen noch die Übersetzung`,
    });
  }
  readonly scanReviewListName = 'Name der Liste';
  readonly scanReviewGerman = 'Deutsch';
  readonly scanReviewEnglish = 'Englisch';
  readonly scanReviewStillMissing = 'Fehlt noch';
  scanSuggestion(text: string): string {
    return `Vorschlag: ${text}`;
  }
  readonly scanReviewSave = 'In neue Liste übernehmen';
  scanReviewSaved(name: string): string {
    return `„${name}“ ist jetzt in deinen Listen.`;
  }
  readonly scanNothingFound = 'Auf dem Foto waren keine Wörter zu erkennen.';
  readonly scanNothingFoundHint = 'Probier es mit mehr Licht und die Seite ganz flach.';
  readonly scanTakeAnother = 'Nochmal fotografieren';
  readonly importTitle = 'Wörter importieren';
  readonly importHelp =
    'Füge eine Liste ein (aus Excel, Quizlet oder als Text wie „Hund;dog“) – oder öffne eine Datei.';
  readonly importPaste = 'Einfügen';
  readonly importOpenFile = 'Datei öffnen';
  importParsedCount(pairs: number): string {
    return plural(this.localeName, pairs, {
      one: '1 Paar erkannt',
      other: `${pairs} Paare erkannt`,
    });
  }
  importUnpairedCount(unpaired: number): string {
    return `${unpaired} ohne Übersetzung`;
  }
  importSkippedCount(skipped: number): string {
    return plural(this.localeName, skipped, {
      one: '1 Zeile übersprungen',
      other: `${skipped} Zeilen übersprungen`,
    });
  }
  importLeftOut(lines: number): string {
    return plural(this.localeName, lines, {
      one: 'Nur die ersten 1000 Zeilen werden gelesen: 1 weitere Zeile wurde weggelassen.',
      other: `Nur die ersten 1000 Zeilen werden gelesen: ${lines} weitere Zeilen wurden weggelassen.`,
    });
  }
  importToReview(pairs: number): string {
    return `${this.words(pairs)} prüfen`;
  }
  readonly importFileUnreadable =
    'Diese Datei konnte nicht gelesen werden. Speichere sie als UTF-8 und versuch es noch einmal.';
  readonly starterTitle = 'Fertige Wortpakete';
  readonly starterIntro = 'Such dir ein Thema aus. Die Wörter sind schon drin.';
  starterWordCount(count: number): string {
    return this.words(count);
  }
  starterForGrade(year: number): string {
    return `Passt zu Klasse ${year}`;
  }
  readonly starterOwned = 'Hast du schon';
  starterAdded(title: string): string {
    return `„${title}“ ist jetzt in deinen Listen.`;
  }
  readonly importReviewTitle = 'Liste prüfen';
  readonly importReviewReport = 'Melden';
  importReviewSharedBy(sharer: string): string {
    return `Geteilt von ${sharer}`;
  }
  readonly importReviewListName = 'Name der Liste';
  importReviewAccept(count: number): string {
    return `${this.words(count)} übernehmen`;
  }
  importReviewImported(count: number): string {
    return `${this.words(count)} importiert.`;
  }
  readonly importReviewReportTitle = 'Diese Liste melden?';
  readonly importReviewReportBody =
    'Wenn hier etwas nicht in eine Vokabel-Liste gehört, kannst du sie uns melden. Es wird nichts importiert.';
  readonly importReviewThanks = 'Danke, wir schauen uns das an.';

  // ---- flash cards, multiple choice, listening, sentence builder, speaking ----
  readonly flashTitle = 'Karten';
  readonly flashModeDeToEn = 'Deutsch → Englisch';
  readonly flashModeEnToDe = 'Englisch → Deutsch';
  readonly flashModeAudio = 'Nur hören';
  readonly flashListenPrompt = 'Hör zu! Was heißt das?';
  readonly flashFlipHint = 'Karte umdrehen';
  readonly flashTapCard = 'Tipp auf die Karte';
  readonly flashHowWell = 'Wie gut wusstest du es?';
  readonly flashAgain = 'Nochmal';
  readonly flashHard = 'Schwer';
  readonly flashGood = 'Gut';
  readonly flashEasy = 'Leicht';
  readonly flashChoiceNew = 'Neu – such es dir aus';
  readonly flashWhichWord = 'Welches Wort passt?';
  readonly flashPractiseAgain = 'Das üben wir gleich noch einmal.';
  readonly sentencePrompt = 'Baue den Satz!';
  readonly sentenceStartOver = 'Nochmal legen';
  readonly sentenceBuiltRight = 'Richtig gebaut!';
  readonly sentenceAlmost = 'Fast! So ist es richtig:';
  readonly sentenceNoneInList =
    'In dieser Liste sind keine Sätze. Sätze findest du im Starter-Paket „Erste Sätze“.';
  readonly sentenceDragHint =
    'Tipp ein Wort an, dann kommt es in den Satz. Oder halte es gedrückt und zieh es in den Satz.';
  sentenceDragPickedUp(word: string): string {
    return `„${word}“ aufgenommen.`;
  }
  sentenceDragOverSentence(word: string): string {
    return `„${word}“ ist über dem Satz.`;
  }
  sentenceDragOffSentence(word: string): string {
    return `„${word}“ ist nicht mehr über dem Satz.`;
  }
  sentenceDragPlaced(word: string): string {
    return `„${word}“ steht jetzt im Satz.`;
  }
  sentenceDragPutBack(word: string): string {
    return `„${word}“ liegt wieder bei den Wörtern.`;
  }
  readonly speakTitle = 'Sprechen';
  readonly speakPrompt = 'Sag es auf Englisch!';
  readonly speakUnavailable =
    'Sprechen geht auf diesem Gerät gerade nicht. Dafür braucht es die englische Spracherkennung vom Gerät.';
  readonly speakMicrophoneLabel = 'Mikrofon – tippen und sprechen';
  readonly speakPreparing = 'Einen Moment, ich mache mich bereit …';
  readonly speakListening = 'Ich höre zu …';
  readonly speakThinking = 'Ich überlege …';
  readonly speakMicDenied = 'Dafür braucht die App dein Mikrofon. Tipp nochmal und erlaube es.';
  readonly speakHeardNothing = 'Ich habe nichts gehört. Sprich laut und deutlich!';
  readonly speakHoldToTalk = 'Halte das Mikro gedrückt, sprich das Wort, dann lass los.';
  readonly speakWrong = 'Fast! Hör nochmal und sprich nach.';
  speakUnderstood(heard: string): string {
    return `Ich habe „${heard}“ verstanden.`;
  }

  /** "1 Wort", "{count} Wörter". */
  private words(count: number): string {
    return plural(this.localeName, count, { one: '1 Wort', other: `${count} Wörter` });
  }

  /** "1 Münze", "{count} Münzen". */
  private coins(count: number): string {
    return plural(this.localeName, count, { one: '1 Münze', other: `${count} Münzen` });
  }
}
