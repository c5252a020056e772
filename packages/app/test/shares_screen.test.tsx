// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ListSource, ok, type Profile } from '@tindrel/domain';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SharePreview } from '../src/data/share/share_repository';
import { qrMatrix } from '../src/features/share/qr_code';
import { SharesScreen, startImport } from '../src/features/share/shares_screen';
import { useViewContext, type ViewContext } from '../src/ui/view_context';
import { closeAppDoubles, renderInApp } from './support/app_views';
import {
  dialogWith,
  noDialog,
  offline,
  offlineFailure,
  press,
  recordSyncs,
  serverFailure,
  settle,
  share,
  shareDoubles as setup,
  typeInto as type,
  type ShareDoubles as Setup,
} from './support/share_views';

// Vitest moves this call above the imports, so the factory loads the stub itself instead of
// relying on a top-level import that may not be initialised when it runs.
vi.mock('../src/features/share/import_review_screen', async () => {
  const { importReviewStub } = await import('./support/share_views');
  return importReviewStub;
});

// Unmounting comes first, so no screen from the finished test is still mounted while its doubles
// are being closed.
afterEach(async () => {
  cleanup();
  await closeAppDoubles();
});

/**
 * Waits only until the links have been requested, not until they are drawn, so tests that need a
 * tile look for it themselves. It is also why the call logs below begin with 'myShares'.
 */
async function showScreen(s: Setup, locale: 'en' | 'de' = 'en') {
  renderInApp(s.doubles, <SharesScreen />, locale);
  await waitFor(() => {
    expect(s.shares.count('myShares')).toBeGreaterThan(0);
  });
}

/** Pastes `text` into the link dialog and confirms it. */
async function paste(text: string): Promise<void> {
  // The button on the page and the one in the dialog carry the same text. This lookup works
  // because the dialog is not open yet; the later `press` is limited to the dialog for the same
  // reason.
  fireEvent.click(screen.getByText('Import a list from a link'));
  const dialog = await dialogWith('Import a list from a link');
  type(dialog, text);
  press('Import a list from a link', dialog);
}

function dismissSheet(title: string): void {
  // The key event is fired on the title and bubbles up to the sheet around it.
  fireEvent.keyDown(screen.getByText(title), { key: 'Escape' });
}

/** Pulls the page down from its top and lets go. */
function pull(): void {
  const area = screen.getByTestId('pull-to-refresh');
  // One touch identifier throughout makes the events read as a single finger. It travels from 10
  // to 260, which is 250 pixels down, and `touchend` carries an empty list because no finger is
  // left on the page.
  const at = (clientY: number) => [{ identifier: 1, target: area, clientX: 20, clientY }];
  fireEvent.touchStart(area, { touches: at(10) });
  fireEvent.touchMove(area, { touches: at(120) });
  fireEvent.touchMove(area, { touches: at(260) });
  fireEvent.touchEnd(area, { touches: [] });
}

describe('the link dialog', () => {
  it('offers the service address as its hint and the note on tokens', async () => {
    const s = await setup();
    await showScreen(s);
    fireEvent.click(screen.getByText('Import a list from a link'));
    const dialog = await dialogWith('Import a list from a link');
    const field = within(dialog).getByRole('textbox');
    // The hint is built from the origin the page runs on, so the expectation reads it from
    // `window` too instead of fixing a host.
    expect(field.getAttribute('placeholder')).toBe(`${window.location.origin}/s/…`);
    expect(within(dialog).getByText('The token from the link works too.')).toBeTruthy();
    expect(document.activeElement).toBe(field);
  });

  // The accepted forms fix the rules for a token: 10 characters are enough, `_` and `-` belong to
  // it, and a character such as `!` ends it. In the third case `Tok3nTok3n` is taken from a host
  // other than the page's own, so the host does not decide.
  it.each([
    ['a link with blanks around it', '  http://localhost:8080/s/Ab_-cdefgh12  ', 'Ab_-cdefgh12'],
    ['a bare token of 10 characters', 'abcdefghij', 'abcdefghij'],
    ['a token inside a sentence', 'Schau mal: https://x.example/s/Tok3nTok3n!', 'Tok3nTok3n'],
  ])('takes the token of %s and asks for its preview', async (_case, text, token) => {
    const s = await setup();
    await showScreen(s);
    await paste(text);
    await waitFor(() => {
      expect(s.shares.calls).toContain(`preview ${token}`);
    });
  });

  // These sit just outside the rules: 9 characters are one too few, and the full stop cuts 11
  // characters into two runs of 5, neither of them long enough.
  it.each([
    ['9 characters', 'abcdefghi'],
    ['a full stop among the characters', 'abcde.fghij'],
    ['an empty text', ''],
  ])('refuses %s as not a share link', async (_case, text) => {
    const s = await setup();
    await showScreen(s);
    await paste(text);
    expect(await screen.findByText('That does not look like a share link.')).toBeTruthy();
    // The refusal happens before any request; a log with a preview entry would mean the text had
    // been sent to the service.
    expect(s.shares.calls.some((c) => c.startsWith('preview'))).toBe(false);
  });

  it('does nothing when cancelled', async () => {
    const s = await setup();
    await showScreen(s);
    fireEvent.click(screen.getByText('Import a list from a link'));
    const dialog = await dialogWith('Import a list from a link');
    type(dialog, 'abcdefghijkl');
    press('Cancel', dialog);
    await noDialog();
    // The valid text typed before cancelling matters: an empty field would leave it open whether
    // Cancel or the token check stopped the preview.
    expect(s.shares.calls).toEqual(['myShares']);
  });
});

describe('importing a share', () => {
  it('previews, imports for the only child without asking and opens the review', async () => {
    const s = await setup();
    s.shares.previewAnswer = () => ok(new SharePreview('Tiere', 1, 'Oma Inge'));
    await showScreen(s);
    await paste('abcdefghij');
    const preview = await dialogWith('Tiere');
    // One word takes the singular.
    expect(
      within(preview).getByText(
        '1 word, shared by Oma Inge. During import you will see every word before it is accepted.',
      ),
    ).toBeTruthy();
    press('Continue to review', preview);
    const review = await screen.findByTestId('review');
    // The stubbed review page prints what it was given, joined by bars, so one comparison covers
    // the list name, the chosen profile and the token.
    expect(review.textContent).toBe(`Tiere|${s.profiles[0]?.id ?? ''}|abcdefghij|import`);
    expect(screen.queryByText('For which child?')).toBeNull();
    // The full log proves the order as well: the import is requested only after the preview has
    // been answered.
    expect(s.shares.calls).toEqual(['myShares', 'preview abcdefghij', 'import abcdefghij']);
  });

  it('asks for which child with two profiles, and a dismissed sheet imports nothing', async () => {
    const s = await setup({ children: ['Mia', 'Ben'] });
    await showScreen(s);
    await paste('abcdefghij');
    press('Continue to review', await dialogWith('Tiere'));
    expect(await screen.findByText('For which child?')).toBeTruthy();
    expect(screen.getByText('Mia')).toBeTruthy();
    expect(screen.getByText('Ben')).toBeTruthy();
    dismissSheet('For which child?');
    await waitFor(() => {
      expect(screen.queryByText('For which child?')).toBeNull();
    });
    // Something that must not happen cannot be waited for, so pending work gets time to finish
    // before the log is checked for a missing import.
    await settle();
    expect(s.shares.calls).not.toContain('import abcdefghij');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('imports for the child tapped in the sheet', async () => {
    const s = await setup({ children: ['Mia', 'Ben'] });
    await showScreen(s);
    await paste('abcdefghij');
    press('Continue to review', await dialogWith('Tiere'));
    fireEvent.click(await screen.findByText('Ben'));
    // Ben is looked up by name, so the expected id belongs to the tapped child and not just to the
    // first profile, which an import without asking would take.
    const ben = s.profiles.find((p) => p.name === 'Ben');
    expect((await screen.findByTestId('review')).textContent).toBe(
      `Tiere|${ben?.id ?? ''}|abcdefghij|import`,
    );
  });

  // Both ways of leaving the dialog must count as a no: the button, and Escape, which closes it
  // without pressing any button.
  it.each([
    [
      'Cancel',
      (dialog: HTMLElement) => {
        press('Cancel', dialog);
      },
    ],
    [
      'dismissed',
      (dialog: HTMLElement) => {
        fireEvent.keyDown(dialog, { key: 'Escape' });
      },
    ],
  ])('imports nothing when the preview is answered with %s', async (_case, answer) => {
    const s = await setup();
    await showScreen(s);
    await paste('abcdefghij');
    answer(await dialogWith('Tiere'));
    await noDialog();
    await settle();
    expect(s.shares.calls).toEqual(['myShares', 'preview abcdefghij']);
    expect(screen.queryByTestId('review')).toBeNull();
  });

  it.each([
    [
      'a dead link (server)',
      serverFailure<SharePreview>(),
      'This link is no longer valid or has expired.',
    ],
    ['no connection', offlineFailure<SharePreview>(), offline],
  ])('reports %s of the preview, also without a child profile', async (_case, failure, shown) => {
    // Without a child the flow cannot get as far as an import. The message still appears because
    // the preview is requested, and its failure reported, before a profile is needed.
    const s = await setup({ children: [] });
    s.shares.previewAnswer = () => failure;
    await showScreen(s);
    await paste('abcdefghij');
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('ends silently after the preview when no child profile exists', async () => {
    const s = await setup({ children: [] });
    await showScreen(s);
    await paste('abcdefghij');
    await noDialog();
    await settle();
    // The preview is still requested here; what is left out is the import, since there is no
    // profile to import into.
    expect(s.shares.calls).toEqual(['myShares', 'preview abcdefghij']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('ends silently after the preview while the profiles are still loading', async () => {
    // Profiles that have not loaded are treated like having none: the flow stops after the preview
    // instead of waiting for them.
    const s = await setup({ primed: false });
    await showScreen(s);
    await paste('abcdefghij');
    await noDialog();
    await settle();
    expect(s.shares.calls).toEqual(['myShares', 'preview abcdefghij']);
  });

  it('shows the failure of the import itself as it comes, for every kind', async () => {
    const s = await setup();
    // Unlike a server failure of the preview, which is replaced by the fixed text about a dead
    // link, this message must reach the screen word for word.
    s.shares.importAnswer = () => serverFailure('Diese Liste gibt es nicht mehr.');
    await showScreen(s);
    await paste('abcdefghij');
    press('Continue to review', await dialogWith('Tiere'));
    expect(await screen.findByText('Diese Liste gibt es nicht mehr.')).toBeTruthy();
    expect(screen.queryByTestId('review')).toBeNull();
  });

  it('completes once the review page has closed', async () => {
    const s = await setup();
    let context: ViewContext | undefined;
    // `startImport` needs a view context, and that hook can only be called while a component
    // renders. `Host` draws nothing and just hands its context out to the test.
    function Host() {
      context = useViewContext();
      return null;
    }
    renderInApp(s.doubles, <Host />);
    if (context === undefined) throw new Error('no context');
    let done = false;
    // The promise is kept without awaiting it, because it stays pending until the review closes;
    // awaiting it here would block the presses below that bring it to its end.
    const run = startImport(context, s.doubles.container, 'abcdefghij').then(() => {
      done = true;
    });
    press('Continue to review', await dialogWith('Tiere'));
    await screen.findByTestId('review');
    await noDialog();
    // By now the preview dialog is gone and the review is open, so a flow that finished on opening
    // the page would already have set `done`.
    expect(done).toBe(false);
    press('Close review');
    await run;
    expect(done).toBe(true);
  });

  it('speaks German in the preview of a German device', async () => {
    const s = await setup();
    await showScreen(s, 'de');
    fireEvent.click(screen.getByText('Liste aus Link importieren'));
    // The steps of the `paste` helper are repeated by hand, since that helper looks for the
    // English label. Inside this test the local name hides it.
    const paste = await dialogWith('Liste aus Link importieren');
    type(paste, 'abcdefghij');
    press('Liste aus Link importieren', paste);
    const preview = await dialogWith('Tiere');
    expect(
      within(preview).getByText(
        '3 Wörter, geteilt von Oma. Beim Import siehst du jedes Wort, bevor es übernommen wird.',
      ),
    ).toBeTruthy();
    expect(within(preview).getByRole('button', { name: 'Weiter zum Prüfen' })).toBeTruthy();
  });
});

describe('the family links', () => {
  it('shows a progress indicator until the first load, then every link in order', async () => {
    const s = await setup();
    let answer: (value: ReturnType<typeof ok<ReturnType<typeof share>[]>>) => void = () =>
      undefined;
    // The answer is held back by keeping the promise's `resolve`, which leaves the screen in its
    // loading state until the test calls `answer`.
    s.shares.mySharesAnswer = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    await showScreen(s);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Resolving the promise updates the screen's state. The extra awaited tick lets that update
    // run inside `act`, so the tiles can be read directly afterwards without waiting.
    await act(async () => {
      answer(
        ok([
          share('tok_live_0001', 'Tiere', { cards: 1, imports: 1 }),
          share('tok_revoked_1', 'Farben', { revoked: true }),
          share('tok_expired_1', 'Zahlen', { expiresAt: new Date(Date.now() - 1000) }),
        ]),
      );
      await Promise.resolve();
    });
    const tiles = screen.getAllByRole('listitem');
    // The first share has one card and one import and so takes both singulars. The revoked one and
    // the one that expired a second ago read the same, and neither offers a button. The dead links
    // keep their places instead of moving or vanishing.
    expect(tiles.map((t) => t.textContent)).toEqual([
      'Tiere1 word · imported 1 time',
      'FarbenNo longer valid',
      'ZahlenNo longer valid',
    ]);
    expect(within(tiles[0]).getByRole('button', { name: 'Revoke' })).toBeTruthy();
    for (const dead of tiles.slice(1)) {
      expect(within(dead).queryByRole('button')).toBeNull();
    }
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('says so when nothing is shared yet', async () => {
    const s = await setup();
    await showScreen(s, 'de');
    expect(await screen.findByText('Du hast noch nichts geteilt.')).toBeTruthy();
  });

  it('replaces the list by the error of a failed pull, and shows it again after the next one', async () => {
    const s = await setup();
    s.shares.mySharesAnswer = () => ok([share('tok_live_0001', 'Tiere')]);
    await showScreen(s);
    await screen.findByText('Tiere');
    // The answer is swapped while the screen stays mounted, so the next pull meets a failure
    // although the first load went well.
    s.shares.mySharesAnswer = () => offlineFailure();
    pull();
    expect(await screen.findByText(offline)).toBeTruthy();
    // The old list must not stay beside the error; one takes the place of the other, in both
    // directions.
    expect(screen.queryByText('Tiere')).toBeNull();
    s.shares.mySharesAnswer = () => ok([share('tok_live_0001', 'Tiere')]);
    pull();
    expect(await screen.findByText('Tiere')).toBeTruthy();
    expect(screen.queryByText(offline)).toBeNull();
  });

  it('revokes a link after the question and reloads without a message', async () => {
    const s = await setup();
    s.shares.mySharesAnswer = () => ok([share('tok_live_0001', 'Tiere')]);
    await showScreen(s);
    press('Revoke', await screen.findByRole('listitem'));
    const question = await dialogWith('Revoke this link?');
    expect(
      within(question).getByText(
        'Nobody will be able to import the list any more. Copies already made will remain.',
      ),
    ).toBeTruthy();
    const buttons = within(question).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Cancel', 'Revoke']);
    expect(buttons[1]?.className).toContain('MuiButton-contained');
    press('Revoke', question);
    await waitFor(() => {
      // The second 'myShares' is the reload after revoking. Waiting for it makes the exact log
      // below reliable.
      expect(s.shares.count('myShares')).toBe(2);
    });
    expect(s.shares.calls).toEqual(['myShares', 'revoke tok_live_0001', 'myShares']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the link when the question is cancelled, and the list as it was when revoking fails', async () => {
    const s = await setup();
    s.shares.mySharesAnswer = () => ok([share('tok_live_0001', 'Tiere')]);
    await showScreen(s);
    press('Revoke', await screen.findByRole('listitem'));
    press('Cancel', await dialogWith('Revoke this link?'));
    await noDialog();
    // Cancelling sends nothing at all, so the log still holds only the first load when the second
    // half of the test begins.
    expect(s.shares.calls).toEqual(['myShares']);

    s.shares.revokeAnswer = () => offlineFailure();
    press('Revoke', screen.getByRole('listitem'));
    press('Revoke', await dialogWith('Revoke this link?'));
    expect(await screen.findByText(offline)).toBeTruthy();
    // No second 'myShares' follows the failed revoke: the tile is still there because the list was
    // left alone, not because it was fetched again.
    expect(s.shares.calls).toEqual(['myShares', 'revoke tok_live_0001']);
    expect(screen.getByText('Tiere')).toBeTruthy();
  });
});

describe('sharing a list', () => {
  // Stores two lists for the child and returns the filled one. 'Leer' is created last and has no
  // words, which gives the list sheet both a newer and an empty entry. Either failure throws, so a
  // broken setup does not show up as a puzzling miss later on.
  async function withLists(s: Setup, child: Profile) {
    const tiere = await s.doubles.lists.importSnapshot({
      extras: [],
      name: 'Tiere',
      profileId: child.id,
      words: [
        { de: 'Hund', english: 'dog' },
        { de: 'Katze', english: 'cat, kitty' },
      ],
      source: ListSource.import,
      unit: 'Unit 3',
    });
    if (!tiere.ok) throw new Error('no list');
    const empty = await s.doubles.lists.createList('Leer', child.id);
    if (!empty.ok) throw new Error('no list');
    return tiere.value;
  }

  it('asks for the list and the sharer, creates the share and shows its link', async () => {
    const s = await setup();
    const mia = s.profiles[0];
    await withLists(s, mia);
    await showScreen(s);
    // Starts recording before the flow begins, so that the sync appears in the same log as the
    // create request and their order can be compared.
    recordSyncs(s);
    press('Share a list');
    expect(await screen.findByText('Which list?')).toBeTruthy();
    // Newest first; an empty list is offered as well.
    expect(screen.getByText('Leer (0)')).toBeTruthy();
    fireEvent.click(screen.getByText('Tiere (2)'));

    const who = await dialogWith('Who is sharing?');
    const field = within(who).getByRole('textbox');
    // The name of the child is filled in beforehand, and the counter below starts at its length:
    // 'Mia' gives 3/40.
    expect((field as HTMLInputElement).value).toBe('Mia');
    expect(field.getAttribute('maxlength')).toBe('40');
    expect(
      within(who).getByText('This name is the only thing recipients see of you.'),
    ).toBeTruthy();
    expect(within(who).getByText('3/40')).toBeTruthy();
    type(who, '  Mamas Liste  ');
    press('Share a list', who);

    const linkDialog = await dialogWith('Done! Your link');
    expect(within(linkDialog).getByTestId('share-url').textContent).toBe(
      'http://localhost/s/tok_new_share_1',
    );
    // The drawn code cannot be read back here, so its version is compared with that of a matrix
    // computed from the same link.
    expect(within(linkDialog).getByRole('img').getAttribute('data-version')).toBe(
      String(qrMatrix('http://localhost/s/tok_new_share_1').version),
    );
    // The sync has to come directly before the create request; the reverse order, or a call in
    // between, fails here.
    expect(s.shares.calls.slice(-2)).toEqual(['sync', 'create']);
    const created = s.shares.created[0];
    // The blanks typed around the name are gone, while the one inside it stays.
    expect(created.sharerDisplayName).toBe('Mamas Liste');
    expect(created.classId).toBeNull();
    expect(created.name).toBe('Tiere');
    expect(created.unit).toBe('Unit 3');
    expect(created.profileId).toBe(mia.id);
    // The stored text 'cat, kitty' is sent as two variants, split at the comma and without the
    // blank after it.
    expect(created.cards.map((c) => [c.de, c.enVariants])).toEqual([
      ['Hund', ['dog']],
      ['Katze', ['cat', 'kitty']],
    ]);

    press('Copy link', linkDialog);
    // A successful copy closes the dialog by itself, which is what the next test contrasts with a
    // refused one.
    await noDialog();
    expect(s.clipboard.written).toEqual(['http://localhost/s/tok_new_share_1']);
    expect(screen.queryByRole('alert')).toBeNull();
    // The page loads its links again once the flow has ended.
    await waitFor(() => {
      expect(s.shares.count('myShares')).toBe(2);
    });
  });

  it('keeps the link dialog open when the clipboard refuses the copy', async () => {
    const s = await setup();
    await withLists(s, s.profiles[0]);
    // Makes the clipboard double reject the copy. The dialog has to stay, because it still shows
    // the link that was not copied; only 'Done' closes it then.
    s.clipboard.writeError = new Error('denied');
    await showScreen(s);
    press('Share a list');
    fireEvent.click(await screen.findByText('Tiere (2)'));
    press('Share a list', await dialogWith('Who is sharing?'));
    press('Copy link', await dialogWith('Done! Your link'));
    await settle();
    expect(screen.getByText('Done! Your link')).toBeTruthy();
    press('Done', await dialogWith('Done! Your link'));
    await noDialog();
  });

  it('ends silently for a sharer name of blanks only', async () => {
    const s = await setup();
    await withLists(s, s.profiles[0]);
    await showScreen(s);
    press('Share a list');
    fireEvent.click(await screen.findByText('Tiere (2)'));
    const who = await dialogWith('Who is sharing?');
    // Replaces the name filled in beforehand. Trimmed, three blanks leave nothing, so the flow
    // stops before a share is created and without a message.
    type(who, '   ');
    press('Share a list', who);
    await noDialog();
    await settle();
    expect(s.shares.created).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('tells a child without lists that there is nothing to share', async () => {
    const s = await setup();
    await showScreen(s);
    press('Share a list');
    expect(await screen.findByText('This profile has no lists yet.')).toBeTruthy();
  });

  it('asks for the child first with two profiles', async () => {
    const s = await setup({ children: ['Mia', 'Ben'] });
    const ben = s.profiles[1];
    // Only Ben gets lists. Finding 'Tiere (2)' after tapping him shows that the sheet lists those
    // of the chosen child and not of the first profile.
    await withLists(s, ben);
    await showScreen(s);
    press('Share a list');
    fireEvent.click(await screen.findByText('Ben'));
    fireEvent.click(await screen.findByText('Tiere (2)'));
    const field = within(await dialogWith('Who is sharing?')).getByRole<HTMLInputElement>(
      'textbox',
    );
    expect(field.value).toBe('Ben');
  });

  it('shows the failure of the service as it comes', async () => {
    const s = await setup();
    await withLists(s, s.profiles[0]);
    s.shares.createAnswer = () => serverFailure('Zu viele Karten.');
    await showScreen(s);
    press('Share a list');
    fireEvent.click(await screen.findByText('Tiere (2)'));
    press('Share a list', await dialogWith('Who is sharing?'));
    expect(await screen.findByText('Zu viele Karten.')).toBeTruthy();
    // A failed create must end the flow, since there is no link the last dialog could show.
    expect(screen.queryByText('Done! Your link')).toBeNull();
  });
});
