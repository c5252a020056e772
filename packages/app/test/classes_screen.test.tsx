// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { FailureKind, err, ok } from '@tindrel/domain';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { useNavigator } from '../src/core/navigator';
import { TooManyRequests } from '../src/data/api/api_client';
import { ClassesScreen, openClassesScreen } from '../src/features/share/classes_screen';
import { closeAppDoubles, renderInApp } from './support/app_views';
import {
  content,
  dialogWith,
  fieldOf as field,
  noDialog,
  offline,
  offlineFailure,
  press,
  recordSyncs,
  schoolClass,
  serverFailure,
  settle,
  share,
  shareDoubles,
  typeInto as type,
  type ShareDoubles as Setup,
} from './support/share_views';

// Vitest hoists `vi.mock` above the imports, so the factory loads the stub by a dynamic import
// instead of using a binding that may not be initialised yet.
vi.mock('../src/features/share/import_review_screen', async () => {
  const { importReviewStub } = await import('./support/share_views');
  return importReviewStub;
});

// The views are unmounted before the doubles they read from are closed.
afterEach(async () => {
  cleanup();
  await closeAppDoubles();
});

/**
 * The number of names decides the path through a join or an import: with one child no question is
 * asked, with two the child has to be picked, and with none a join ends after the code.
 */
function setup(children: string[] = ['Mia']): Promise<Setup> {
  return shareDoubles({ children });
}

/**
 * Answers for the first load must be set before this call, because rendering triggers it. That
 * load is also why the call logs below begin with `myClasses`.
 */
async function showScreen(s: Setup, locale: 'en' | 'de' = 'en') {
  renderInApp(s.doubles, <ClassesScreen />, locale);
  await waitFor(() => {
    expect(s.shares.count('myClasses')).toBeGreaterThan(0);
  });
  // The loaded classes are drawn and their views' effects have run.
  await settle();
}

/**
 * `getByText` throws on no match and on several, so the name must be on screen exactly once.
 */
function tile(name: string): HTMLElement {
  const item = screen.getByText(name).closest<HTMLElement>('li');
  if (item === null) throw new Error(`no tile of ${name}`);
  return item;
}

/** A long press on the tile's card: the context menu, as a right click or a held finger. */
function holdOn(name: string): void {
  // Events bubble upwards only, so one fired on the list item itself would not reach a handler on
  // the card inside it.
  const card = tile(name).firstElementChild;
  if (card === null) throw new Error('no card');
  fireEvent.contextMenu(card);
}

/**
 * The pair covers both kinds of tile. The owned class has a single member to test the wording for
 * one, and the ids differ from the codes so that a mix-up of the two shows in the calls.
 */
const owned = schoolClass('ABC234', 'Klasse 5b', { id: 'class-1', members: 1, owned: true });
const joined = schoolClass('QRS567', 'Englisch AG', { id: 'class-2', members: 12 });

describe('the classes page', () => {
  it('shows an owned class with its code and actions, a joined one with its lists only', async () => {
    const s = await setup();
    s.shares.myClassesAnswer = () => ok([owned, joined]);
    await showScreen(s);
    const mine = await screen.findByText('Klasse 5b');
    expect(mine).toBeTruthy();
    const ownTile = tile('Klasse 5b');
    expect(within(ownTile).getByText('ABC234')).toBeTruthy();
    // The member count needs no noun, so one member reads as many do.
    expect(within(ownTile).getByText('Your class · 1 joined · Hold to archive')).toBeTruthy();
    // Comparing the whole list of labels fixes their order too and fails on an extra button.
    expect(
      within(ownTile)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Publish a list', 'View lists']);
    const theirs = tile('Englisch AG');
    expect(within(theirs).getByText('Joined')).toBeTruthy();
    // A member's tile must not show the class code; `queryByText` returns null where `getByText`
    // would throw.
    expect(within(theirs).queryByText('QRS567')).toBeNull();
    expect(
      within(theirs)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['View lists']);
  });

  it.each([
    ['en', 'No class yet. Join with a code – or create one as a teacher.'],
    ['de', 'Noch keine Klasse. Tritt mit einem Code bei – oder lege als Lehrkraft eine an.'],
  ] as const)('says so in %s when there is no class yet', async (locale, text) => {
    const s = await setup();
    await showScreen(s, locale);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('shows the failure of a load as its error text', async () => {
    const s = await setup();
    s.shares.myClassesAnswer = () => offlineFailure();
    await showScreen(s);
    expect(await screen.findByText(offline)).toBeTruthy();
  });
});

describe('joining a class', () => {
  // The same label names the button on the page and the confirm button of the dialog, so the
  // second press is limited to the dialog. The label is a parameter because it changes with the
  // locale.
  async function enterCode(code: string, join = 'Join a class'): Promise<HTMLElement> {
    fireEvent.click(screen.getByText(join));
    const dialog = await dialogWith(join);
    type(dialog, code);
    press(join, dialog);
    return dialog;
  }

  it('offers a six-character field that starts in capitals', async () => {
    const s = await setup();
    await showScreen(s);
    fireEvent.click(screen.getByText('Join a class'));
    const input = field(await dialogWith('Join a class'));
    expect(input.getAttribute('maxlength')).toBe('6');
    expect(input.getAttribute('autocapitalize')).toBe('characters');
    expect(input.getAttribute('placeholder')).toBe('ABC234');
    expect(document.activeElement).toBe(input);
  });

  // The page trims the code but neither changes its case nor insists on six characters: ' ab12 '
  // is sent as the four characters 'ab12'.
  it.each([
    ['as typed, in lower case', 'abc234', 'abc234'],
    ['without the blanks around it', ' ab12 ', 'ab12'],
  ])('sends the code %s, reloads and then says whom it joined', async (_case, typed, sent) => {
    const s = await setup();
    await showScreen(s);
    // Set only after the first load, so the class can appear on screen only through the reload
    // that follows the join.
    s.shares.myClassesAnswer = () => ok([joined]);
    // Puts syncs into the same log as the service calls, which makes their order comparable.
    recordSyncs(s);
    await enterCode(typed);
    // The name in the message comes from the answer to the join, not from the reloaded classes,
    // where the class is called 'Englisch AG'.
    expect(await screen.findByText('Joined: 5b')).toBeTruthy();
    // The sync ahead of the join takes a child made on this device to the service first.
    expect(s.shares.calls).toEqual([
      'myClasses',
      'sync',
      `join ${sent} ${s.profiles[0].id}`,
      'myClasses',
    ]);
    expect(screen.getByText('Englisch AG')).toBeTruthy();
  });

  it('asks for the child after the code, with two profiles', async () => {
    const s = await setup(['Mia', 'Ben']);
    await showScreen(s);
    await enterCode('ABC234');
    const sheet = await dialogWith('For which child?');
    fireEvent.click(within(sheet).getByText('Ben'));
    await screen.findByText('Joined: 5b');
    // Profiles keep the order of the names given to `setup`, so index 1 is Ben.
    expect(s.shares.calls).toContain(`join ABC234 ${s.profiles[1].id}`);
  });

  it('shows the code dialog on a device without children and then does nothing', async () => {
    const s = await setup([]);
    await showScreen(s);
    await enterCode('ABC234');
    await noDialog();
    // An absence can only be checked once pending work has had its chance to run; otherwise a late
    // join would go unnoticed.
    await settle();
    expect(s.shares.calls).toEqual(['myClasses']);
  });

  it('does nothing for an empty code', async () => {
    const s = await setup();
    await showScreen(s);
    // Three blanks trim to nothing, so confirming closes the dialog without a call to the service.
    await enterCode('   ');
    await noDialog();
    await settle();
    expect(s.shares.calls).toEqual(['myClasses']);
  });

  it.each([
    ['an unknown code (server)', serverFailure<never>(), 'That code does not exist (any more).'],
    ['no connection', offlineFailure<never>(), offline],
  ])('reports %s', async (_case, failure, shown) => {
    const s = await setup();
    s.shares.joinAnswer = () => failure;
    await showScreen(s);
    await enterCode('ZZZ999');
    expect(await screen.findByText(shown)).toBeTruthy();
    // The count stays at the first load: a failed join does not reload the classes.
    expect(s.shares.count('myClasses')).toBe(1);
  });

  it.each([
    ['en', 'Too many wrong codes. Please wait a few minutes, then try again.'],
    ['de', 'Zu viele falsche Codes. Bitte warte ein paar Minuten und versuch es dann noch einmal.'],
  ] as const)('says in %s to wait once the service refuses more codes', async (locale, shown) => {
    const s = await setup();
    // The service's title is German whatever the language; the screen has its own words.
    s.shares.joinAnswer = () =>
      err(FailureKind.server, 'Bitte warten, zu viele Versuche.', new TooManyRequests());
    await showScreen(s, locale);
    await enterCode('ZZZ999', locale === 'en' ? 'Join a class' : 'Klasse beitreten');
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText('Bitte warten, zu viele Versuche.')).toBeNull();
  });
});

describe('creating a class', () => {
  // The page button and the confirm button share their label here as well, hence the dialog as the
  // second argument of the second press.
  async function enterName(name: string): Promise<void> {
    press('Create a class');
    const dialog = await dialogWith('Create a class');
    type(dialog, name);
    press('Create a class', dialog);
  }

  it('sends the name trimmed, reloads and then shows the new code', async () => {
    const s = await setup();
    await showScreen(s);
    press('Create a class');
    const dialog = await dialogWith('Create a class');
    expect(field(dialog).getAttribute('maxlength')).toBe('80');
    expect(field(dialog).getAttribute('placeholder')).toBe('e.g. class 5b');
    type(dialog, '  Klasse 5b  ');
    press('Create a class', dialog);
    // The code appears in a second dialog, titled with the trimmed name of the new class.
    const code = await dialogWith('Klasse 5b');
    expect(within(code).getByText('Give this code to your class:')).toBeTruthy();
    expect(within(code).getByTestId('class-code').textContent).toBe('XYZ789');
    // '  Klasse 5b  ' goes out as 'Klasse 5b', and the second `myClasses` is the reload after the
    // creation.
    expect(s.shares.calls).toEqual(['myClasses', 'createClass Klasse 5b', 'myClasses']);
    press('Done', code);
    await noDialog();
  });

  it('creates nothing for a name of blanks only', async () => {
    const s = await setup();
    await showScreen(s);
    await enterName('   ');
    await noDialog();
    await settle();
    expect(s.shares.calls).toEqual(['myClasses']);
  });

  // Here the service's own message is shown unchanged, unlike the join, which puts the page's
  // wording in its place.
  it('shows the failure of the service as it comes', async () => {
    const s = await setup();
    s.shares.createClassAnswer = () => serverFailure('Der Name ist zu lang.');
    await showScreen(s);
    await enterName('Klasse 5b');
    expect(await screen.findByText('Der Name ist zu lang.')).toBeTruthy();
    expect(s.shares.count('myClasses')).toBe(1);
  });
});

describe('the lists of a class', () => {
  // Stands for a message from the service; both failure cases below expect it word for word.
  const members = 'Nur für Mitglieder.';

  it('offers every published list and imports the tapped one after the child pick, without a preview', async () => {
    const s = await setup(['Mia', 'Ben']);
    s.shares.myClassesAnswer = () => ok([joined]);
    s.shares.classListsAnswer = () =>
      ok([
        share('tok_class_001', 'Tiere', { cards: 1 }),
        share('tok_class_002', 'Farben', { cards: 8, revoked: true }),
      ]);
    s.shares.importAnswer = () => ok(content('Farben'));
    await showScreen(s);
    // The press is limited to one tile, since each class tile has a button with this label.
    press('View lists', tile('Englisch AG'));
    const sheet = await dialogWith('Suggested lists');
    expect(within(sheet).getByText('1 word')).toBeTruthy();
    expect(within(sheet).getByText('8 words')).toBeTruthy();
    fireEvent.click(within(sheet).getByText('Farben'));
    const children = await dialogWith('For which child?');
    // The sheet with the lists has to be gone once the child is asked for, so the two do not stay
    // stacked.
    await waitFor(() => {
      expect(screen.queryByText('Suggested lists')).toBeNull();
    });
    fireEvent.click(within(children).getByText('Mia'));
    // The stub writes out what it was handed, joined by bars: the list's name, the child's id, the
    // token and the origin 'class'. 'Farben' is marked revoked and still gets this far, so the
    // page does not filter such lists.
    expect((await screen.findByTestId('review')).textContent).toBe(
      `Farben|${s.profiles[0].id}|tok_class_002|class`,
    );
    // The lists are fetched by the class code, not by the id 'class-2', and the import follows
    // directly with no preview call between them.
    expect(s.shares.calls).toEqual(['myClasses', 'classLists QRS567', 'import tok_class_002']);
  });

  it('says so when nothing is published yet', async () => {
    const s = await setup();
    s.shares.myClassesAnswer = () => ok([joined]);
    await showScreen(s, 'de');
    press('Listen ansehen', tile('Englisch AG'));
    const sheet = await dialogWith('Vorgeschlagene Listen');
    expect(within(sheet).getByText('Hier ist noch keine Liste veröffentlicht.')).toBeTruthy();
  });

  it.each([
    ['the lists', 'classListsAnswer'],
    ['the import', 'importAnswer'],
  ] as const)('shows a failure of %s as it comes', async (_case, answer) => {
    const s = await setup();
    s.shares.myClassesAnswer = () => ok([joined]);
    s.shares.classListsAnswer = () => ok([share('tok_class_001', 'Tiere')]);
    // Only the answer named by the row fails. For the import the lists must still load, because
    // one has to be tapped to start it; with a single child no question comes in between.
    if (answer === 'classListsAnswer') s.shares.classListsAnswer = () => serverFailure(members);
    else s.shares.importAnswer = () => serverFailure(members);
    await showScreen(s);
    press('View lists', tile('Englisch AG'));
    if (answer === 'importAnswer') {
      fireEvent.click(within(await dialogWith('Suggested lists')).getByText('Tiere'));
    }
    expect(await screen.findByText(members)).toBeTruthy();
    expect(screen.queryByTestId('review')).toBeNull();
  });
});

describe('publishing and archiving', () => {
  it('publishes a list of the child to the class and reloads afterwards', async () => {
    const s = await setup();
    const mia = s.profiles[0];
    // The list must exist before the page asks which one to publish. It has no cards, which gives
    // the '(0)' after its name.
    await s.doubles.lists.createList('Tiere', mia.id);
    s.shares.myClassesAnswer = () => ok([owned]);
    await showScreen(s);
    press('Publish a list', tile('Klasse 5b'));
    fireEvent.click(within(await dialogWith('Which list?')).getByText('Tiere (0)'));
    press('Share a list', await dialogWith('Who is sharing?'));
    press('Done', await dialogWith('Done! Your link'));
    // Two loads are expected: the one on opening and the reload once the link dialog is closed.
    await waitFor(() => {
      expect(s.shares.count('myClasses')).toBe(2);
    });
    // Publishing identifies the class by its id, whereas fetching its lists and archiving it use
    // the code.
    expect(s.shares.created[0]?.classId).toBe('class-1');
  });

  it('archives an owned class after a long press and the question', async () => {
    const s = await setup();
    s.shares.myClassesAnswer = () => ok([owned, joined]);
    await showScreen(s);
    await screen.findByText('Klasse 5b');
    holdOn('Klasse 5b');
    const question = await dialogWith('Archive this class?');
    expect(
      within(question).getByText(
        'The code ABC234 will stop working. Lists families already imported stay with them.',
      ),
    ).toBeTruthy();
    expect(
      within(question)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'Archive']);
    // The first round shows that cancelling reaches no service; the unchanged log is then the
    // starting point for the second round.
    press('Cancel', question);
    await noDialog();
    expect(s.shares.calls).toEqual(['myClasses']);

    holdOn('Klasse 5b');
    press('Archive', await dialogWith('Archive this class?'));
    expect(await screen.findByText('Class archived.')).toBeTruthy();
    // The message may be on screen before the reload is logged, so the complete order is waited
    // for.
    await waitFor(() => {
      expect(s.shares.calls).toEqual(['myClasses', 'archiveClass ABC234', 'myClasses']);
    });
  });

  it('keeps the list when archiving fails, and a joined class ignores a long press', async () => {
    const s = await setup();
    s.shares.myClassesAnswer = () => ok([owned, joined]);
    s.shares.archiveAnswer = () => offlineFailure();
    await showScreen(s);
    await screen.findByText('Englisch AG');
    holdOn('Englisch AG');
    // Gives a wrongly opened question time to appear before its absence is checked.
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();

    holdOn('Klasse 5b');
    press('Archive', await dialogWith('Archive this class?'));
    expect(await screen.findByText(offline)).toBeTruthy();
    // No second `myClasses` follows, so a failed archiving leaves the loaded classes as they were.
    expect(s.shares.calls).toEqual(['myClasses', 'archiveClass ABC234']);
  });

  it('archives nothing when the question is answered after the page was left', async () => {
    const s = await setup();
    s.shares.myClassesAnswer = () => ok([owned]);
    // Opens the classes page through the navigator, on top of an empty one, so that there is a
    // page to go back to. Rendering `ClassesScreen` directly, as `showScreen` does, would not give
    // that.
    function Home() {
      const navigator = useNavigator();
      useEffect(() => {
        void openClassesScreen(navigator);
      }, [navigator]);
      return null;
    }
    renderInApp(s.doubles, <Home />);
    await screen.findByText('Klasse 5b');
    await settle();
    holdOn('Klasse 5b');
    const question = await dialogWith('Archive this class?');
    // `hidden` includes elements outside the accessibility tree, where an open dialog can put the
    // page behind it.
    fireEvent.click(screen.getByRole('button', { name: 'Back', hidden: true }));
    await waitFor(() => {
      expect(screen.queryByText('Klasse 5b')).toBeNull();
    });
    // The question outlives the page that asked it, so its button can still be pressed. The answer
    // must then neither archive nor reload, which leaves the first load as the sole call.
    press('Archive', question);
    await settle();
    expect(s.shares.calls).toEqual(['myClasses']);
    expect(screen.queryByText('Class archived.')).toBeNull();
  });
});
