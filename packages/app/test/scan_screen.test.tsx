// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { FailureKind, err, ok, type Profile } from '@tindrel/domain';
import { afterEach, describe, expect, it } from 'vitest';
import { cameraProvider } from '../src/core/providers';
import { ScanScreen } from '../src/features/scan/scan_screen';
import type { LocaleName } from '../src/l10n/app_localizations';
import { FakeCamera, fakeBackCamera, fakeFrontCamera } from '../src/platform/camera/fake';
import { addProfile, appDoubles, closeAppDoubles, renderInApp } from './support/app_views';
import { Home, homeShown, pushPage, savedLists } from './support/page_opener';
import { FakeRecognition, FakeServerScan, pageLines, scanOverrides } from './support/scan_fakes';

afterEach(async () => {
  cleanup();
  await closeAppDoubles();
});

const goodPage = pageLines([
  ['der Hund', 'dog'],
  ['die Katze', 'cat'],
  ['das Haus', 'house'],
  ['der Baum', 'tree'],
]);
/** Two pairs: fewer than three, so the device result looks poor. */
const shortPage = pageLines([
  ['der Hund', 'dog'],
  ['die Katze', 'cat'],
]);

async function scan(
  options: { camera?: FakeCamera; locale?: LocaleName; lines?: typeof goodPage } = {},
) {
  const camera = options.camera ?? new FakeCamera();
  const recognition = new FakeRecognition();
  recognition.lines = options.lines ?? goodPage;
  const server = new FakeServerScan();
  const doubles = appDoubles({
    overrides: [
      cameraProvider.overrideWithValue(camera),
      ...scanOverrides({ recognition, server }),
    ],
  });
  const child: Profile = await addProfile(doubles, { name: 'Mia' });
  renderInApp(doubles, <Home />, options.locale);
  const closed = pushPage(<ScanScreen profileId={child.id} />);
  return { camera, recognition, server, doubles, child, closed };
}

function takePhoto(): HTMLButtonElement {
  return screen.getByRole<HTMLButtonElement>('button', { name: 'Take a photo' });
}

async function ready(): Promise<void> {
  await waitFor(() => {
    expect(takePhoto().disabled).toBe(false);
  });
  expect(screen.getByRole('status').textContent).toBe('Hold the phone steady over the page.');
}

function back(): void {
  // The top page's button is the last; a closing dialog may still hide the pages from the tree.
  const buttons = screen.getAllByRole('button', { name: 'Back', hidden: true });
  fireEvent.click(buttons[buttons.length - 1]);
}

describe('starting the camera', () => {
  it.each([
    ['a back camera over a front one', [fakeFrontCamera, fakeBackCamera], 'back'],
    ['the front camera when it is the only one', [fakeFrontCamera], 'front'],
  ])('uses %s, in high resolution without sound', async (_case, cameras, id) => {
    const camera = new FakeCamera();
    camera.cameras = cameras;
    await scan({ camera });
    await ready();
    expect(camera.controllers).toHaveLength(1);
    // The preview is attached by an effect of the frame that shows the camera, which may run
    // after the button is drawn.
    await waitFor(() => {
      expect(camera.controllers[0]?.previews).toBe(1);
    });
    expect(camera.controllers[0]).toMatchObject({
      description: { id },
      options: { resolution: 'high', enableAudio: false },
      initialized: true,
      previews: 1,
    });
    expect(screen.getByText('The photo stays on your phone.')).toBeTruthy();
  });

  it.each([
    ['no camera', (c: FakeCamera) => (c.cameras = [])],
    ['a refused camera', (c: FakeCamera) => (c.listError = new Error('NotAllowedError'))],
    ['a camera that fails to start', (c: FakeCamera) => (c.initError = new Error('NotReadable'))],
  ])('shows the unavailable view for %s', async (_case, spoil) => {
    const camera = new FakeCamera();
    spoil(camera);
    await scan({ camera, locale: 'de' });
    expect(await screen.findByText('Die App darf die Kamera nicht benutzen.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Foto machen' })).toBeNull();
    for (const controller of camera.controllers) expect(controller.disposed).toBe(true);
  });

  it('disposes a controller that finishes starting after the screen was closed', async () => {
    const camera = new FakeCamera();
    let open!: () => void;
    camera.initGate = new Promise((resolve) => (open = resolve));
    const { closed } = await scan({ camera });
    await waitFor(() => {
      expect(camera.controllers).toHaveLength(1);
    });
    back();
    await closed;
    await act(async () => {
      open();
      await camera.initGate;
    });
    expect(camera.controllers[0].disposed).toBe(true);
    expect(homeShown()).toBe(true);
  });

  it('disposes the camera when the screen goes away', async () => {
    const { camera, closed } = await scan();
    await ready();
    back();
    await closed;
    await waitFor(() => {
      expect(camera.controllers[0].disposed).toBe(true);
    });
  });
});

describe('a capture run', () => {
  it('reviews a good page at once and keeps the photo until the review closes', async () => {
    const { camera, recognition } = await scan();
    await ready();
    fireEvent.click(takePhoto());
    expect(await screen.findByText('Words found')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(recognition.images[0]).toBe(camera.photos[0].file);
    expect(screen.getByTestId('review-count').textContent).toBe('4 of 4 selected');
    // Underneath the review the scan stays busy.
    expect(screen.getByText('Reading the words …')).toBeTruthy();
    expect(camera.photos[0].exists()).toBe(true);
    back();
    await ready();
    expect(camera.photos[0].exists()).toBe(false);
  });

  it('closes itself as well when the review saves a list', async () => {
    const { camera, doubles, closed } = await scan();
    await ready();
    fireEvent.click(takePhoto());
    fireEvent.click(await screen.findByRole('button', { name: 'Save as a new list' }));
    expect(await closed).toBeUndefined();
    expect(homeShown()).toBe(true);
    expect(camera.photos[0].exists()).toBe(false);
    expect(await savedLists(doubles.db)).toMatchObject([
      { name: 'Words found', source: 'scan', cards: { length: 4 } },
    ]);
  });

  it('asks before sending a poor page; "No" reviews the empty result, whose button comes back here', async () => {
    const { camera, server } = await scan({ lines: [] });
    await ready();
    fireEvent.click(takePhoto());
    fireEvent.click(await screen.findByRole('button', { name: 'No, leave it' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Take another photo' }));
    await ready();
    expect(server.calls).toHaveLength(0);
    expect(camera.photos[0].exists()).toBe(false);
  });

  it('counts a dismissed consent dialog as no', async () => {
    const { server } = await scan({ lines: shortPage });
    await ready();
    fireEvent.click(takePhoto());
    await screen.findByText('This photo is hard to read');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(await screen.findByText('2 of 2 selected')).toBeTruthy();
    expect(server.calls).toHaveLength(0);
  });

  it.each([
    [
      'a better server result replaces it',
      pageLines([
        ['das Haus', 'house'],
        ['der Baum', 'tree'],
        ['das Boot', 'boat'],
      ]),
      'das Haus',
      '3 of 3 selected',
    ],
    [
      'a tie keeps the device result',
      pageLines([
        ['der Baum', 'tree'],
        ['das Boot', 'boat'],
      ]),
      'der Hund',
      '2 of 2 selected',
    ],
  ])('with consent sends the photo: %s', async (_case, serverLines, firstGerman, selected) => {
    const { camera, server, child } = await scan({ lines: shortPage });
    await ready();
    fireEvent.click(takePhoto());
    fireEvent.click(await screen.findByRole('button', { name: 'Yes, send it' }));
    await waitFor(() => {
      expect(server.calls).toHaveLength(1);
    });
    expect(screen.getByText('Checking the photo …')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Take a photo', hidden: true })).toHaveProperty(
      'disabled',
      true,
    );
    expect(server.calls[0]).toEqual({ file: camera.photos[0].file, profileId: child.id });
    act(() => {
      server.answer(ok(serverLines));
    });
    expect(await screen.findByText(selected)).toBeTruthy();
    const german = screen.getAllByRole<HTMLInputElement>('textbox', {
      name: 'German',
      hidden: true,
    });
    expect(german[0].value).toBe(firstGerman);
  });

  it('shows a server failure and reviews the device result', async () => {
    const { server } = await scan({ lines: shortPage });
    await ready();
    fireEvent.click(takePhoto());
    fireEvent.click(await screen.findByRole('button', { name: 'Yes, send it' }));
    await waitFor(() => {
      expect(server.calls).toHaveLength(1);
    });
    act(() => {
      server.answer(err(FailureKind.offline, 'Gerade keine Verbindung.'));
    });
    expect(await screen.findByText('Gerade keine Verbindung.')).toBeTruthy();
    expect(screen.getByTestId('review-count').textContent).toBe('2 of 2 selected');
  });

  it('leaving while the server works shows nothing and deletes the photo when it answers', async () => {
    const { camera, server, closed } = await scan({ lines: shortPage });
    await ready();
    fireEvent.click(takePhoto());
    fireEvent.click(await screen.findByRole('button', { name: 'Yes, send it' }));
    await waitFor(() => {
      expect(server.calls).toHaveLength(1);
    });
    back();
    await closed;
    expect(camera.photos[0].exists()).toBe(true);
    await act(async () => {
      server.answer(err(FailureKind.server, 'Das hat leider nicht geklappt.'));
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(camera.photos[0].exists()).toBe(false);
    });
    expect(screen.queryByText('Das hat leider nicht geklappt.')).toBeNull();
    expect(screen.queryByText('Words found')).toBeNull();
    expect(homeShown()).toBe(true);
  });

  it.each([
    [
      'the picture',
      (s: Awaited<ReturnType<typeof scan>>) => (s.camera.pictureError = new Error('x')),
    ],
    [
      'the recognition',
      (s: Awaited<ReturnType<typeof scan>>) => (s.recognition.lines = new Error('x')),
    ],
  ])('ends quietly when %s fails and is ready again', async (_case, spoil) => {
    const s = await scan();
    await ready();
    spoil(s);
    fireEvent.click(takePhoto());
    await ready();
    expect(screen.queryByText('Words found')).toBeNull();
    for (const photo of s.camera.photos) expect(photo.exists()).toBe(false);
  });
});
