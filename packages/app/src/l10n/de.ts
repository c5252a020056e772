// The German texts.

import type { AppLocalizations } from './app_localizations';
import { plural } from './plural';

export class AppLocalizationsDe implements AppLocalizations {
  readonly localeName = 'de';

  // ---- shared ----
  readonly appTitle = 'Vocabulary';
  readonly somethingWentWrong = 'Da ist etwas schiefgegangen.';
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
    return `${minutes} Minuten am Tag`;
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
    return `${done} von ${total} Wörtern sind schon da. Der Rest kommt gleich – probier es später noch einmal.`;
  }
  listDetailOfflineReady(done: number): string {
    return `${done} Wörter sind jetzt auch offline zu hören.`;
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
    return `Noch ${points} Punkte bis Level ${next}`;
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
    return `${coins} Münzen`;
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
    return `Kaufen für ${price} Münzen`;
  }
  shopNotEnough(price: number): string {
    return `Dafür brauchst du ${price} Münzen. Üb weiter, dann klappt es!`;
  }
  readonly shopConfirmTitle = 'Möchtest du den haben?';
  shopConfirmBody(price: number): string {
    return `Das kostet ${price} Münzen.`;
  }
  readonly shopConfirmYes = 'Ja, kaufen';
  readonly shopBought = 'Gehört jetzt dir!';
}
