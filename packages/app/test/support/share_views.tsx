// The share and class screens over the app's test doubles: the scripted share repository, a
// recorded clipboard, child profiles, a stand-in for the import review page, and the steps a
// test takes on the screens.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ListSource, Profile } from '@tindrel/domain';
import { createElement } from 'react';
import { expect, vi } from 'vitest';
import type { ProviderContainer } from '../../src/core/container';
import { useNavigator, type Navigator } from '../../src/core/navigator';
import {
  clipboardProvider,
  profilesProvider,
  shareRepositoryProvider,
  syncEngineProvider,
} from '../../src/core/providers';
import type { ShareContent } from '../../src/data/share/share_repository';
import { FakeClipboard } from '../../src/platform/clipboard/fake';
import { addProfile, appDoubles } from './app_views';
import { FakeShareRepository } from './share_fakes';

export * from './share_fakes';

// ---- the screens over the doubles ----

/** Waits until the watched profiles have their first value, as they have once the app runs. */
export async function primeProfiles(container: ProviderContainer): Promise<void> {
  container.listen(profilesProvider, () => undefined);
  await waitFor(() => {
    expect(container.read(profilesProvider).hasValue).toBe(true);
  });
}

/** The doubles with a scripted share repository, a recorded clipboard and the named children. */
export async function shareDoubles(options: { children?: string[]; primed?: boolean } = {}) {
  const shares = new FakeShareRepository();
  const clipboard = new FakeClipboard();
  const doubles = appDoubles({
    overrides: [
      shareRepositoryProvider.overrideWithValue(shares.repository),
      clipboardProvider.overrideWithValue(clipboard),
    ],
  });
  const profiles: Profile[] = [];
  for (const name of options.children ?? ['Mia']) {
    profiles.push(await addProfile(doubles, { name }));
  }
  if (options.primed !== false) await primeProfiles(doubles.container);
  return { shares, clipboard, doubles, profiles };
}

export type ShareDoubles = Awaited<ReturnType<typeof shareDoubles>>;

/** Writes every sync round into the share repository's calls, so its place among them shows. */
export function recordSyncs(s: ShareDoubles): void {
  const engine = s.doubles.container.read(syncEngineProvider);
  const sync = engine.sync.bind(engine);
  vi.spyOn(engine, 'sync').mockImplementation(() => {
    s.shares.calls.push('sync');
    return sync();
  });
}

interface ReviewArgs {
  readonly content: ShareContent;
  readonly profileId: string;
  readonly token: string;
  readonly source: ListSource;
}

/** Shows what the review page was opened with, and closes it on a tap. */
function ImportReviewStub(props: ReviewArgs) {
  const navigator = useNavigator();
  const { content, profileId, token, source } = props;
  return createElement(
    'div',
    null,
    createElement(
      'p',
      { 'data-testid': 'review' },
      `${content.name}|${profileId}|${token}|${source.wire}`,
    ),
    createElement(
      'button',
      {
        onClick: () => {
          navigator.pop(true);
        },
      },
      'Close review',
    ),
  );
}

/** Stands in for the import review module (`vi.mock`). */
export const importReviewStub = {
  ImportReviewScreen: ImportReviewStub,
  openImportReviewScreen: (navigator: Navigator, args: ReviewArgs) =>
    navigator.push(createElement(ImportReviewStub, args)),
};

/** The open dialog or sheet whose title is `title`. */
export async function dialogWith(title: string): Promise<HTMLElement> {
  const heading = await screen.findByRole('heading', { name: title });
  const dialog = heading.closest<HTMLElement>('[role="dialog"]');
  if (dialog === null) throw new Error(`"${title}" is not in a dialog`);
  return dialog;
}

export async function noDialog(): Promise<void> {
  await waitFor(() => {
    expect(screen.queryByRole('dialog')).toBeNull();
  });
}

export function press(name: string, inside: HTMLElement = document.body): void {
  fireEvent.click(within(inside).getByRole('button', { name }));
}

export function fieldOf(dialog: HTMLElement): HTMLInputElement {
  return within(dialog).getByRole<HTMLInputElement>('textbox');
}

export function typeInto(dialog: HTMLElement, text: string): void {
  fireEvent.change(fieldOf(dialog), { target: { value: text } });
}

/** Lets pending answers arrive and the views they change settle. */
export async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
