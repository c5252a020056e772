// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { WebCamera } from '../src/platform/camera/web';
import { WebClipboard } from '../src/platform/clipboard/web';
import { acceptOf } from '../src/platform/file_picker/web';

function device(kind: MediaDeviceKind, deviceId: string, label: string, facing?: string[]) {
  return {
    kind,
    deviceId,
    label,
    groupId: '',
    ...(facing === undefined ? {} : { getCapabilities: () => ({ facingMode: facing }) }),
    toJSON: () => ({}),
  } as unknown as MediaDeviceInfo;
}

class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

/** Media devices that list `devices` and answer getUserMedia with one track, or reject. */
function mediaDevices(devices: MediaDeviceInfo[], refuse?: Error) {
  const asked: MediaStreamConstraints[] = [];
  const tracks: FakeTrack[] = [];
  const api = {
    enumerateDevices: () => Promise.resolve(devices),
    getUserMedia: (constraints: MediaStreamConstraints) => {
      asked.push(constraints);
      if (refuse !== undefined) return Promise.reject(refuse);
      const track = new FakeTrack();
      tracks.push(track);
      return Promise.resolve({ getTracks: () => [track] } as unknown as MediaStream);
    },
  } as unknown as MediaDevices;
  return { api, asked, tracks };
}

describe('the browser camera', () => {
  it('lists the video inputs with the way their lens faces', async () => {
    const { api } = mediaDevices([
      device('audioinput', 'mic', 'Microphone'),
      device('videoinput', 'a', 'camera2 1, facing back'),
      device('videoinput', 'b', 'Front Camera'),
      device('videoinput', 'c', 'Integrated', ['environment']),
      device('videoinput', 'd', 'USB cam'),
      device('videoinput', '', ''),
    ]);
    expect(await new WebCamera(api).availableCameras()).toEqual([
      { id: 'a', name: 'camera2 1, facing back', lensDirection: 'back' },
      { id: 'b', name: 'Front Camera', lensDirection: 'front' },
      { id: 'c', name: 'Integrated', lensDirection: 'back' },
      { id: 'd', name: 'USB cam', lensDirection: 'external' },
      { id: '', name: 'Camera 5', lensDirection: 'external' },
    ]);
  });

  it.each([
    ['a known camera by its id', 'a', { deviceId: { exact: 'a' } }],
    ['an unnamed camera as the one facing away', '', { facingMode: { ideal: 'environment' } }],
  ])('opens %s in the size of the preset, without sound', async (_case, id, choice) => {
    const { api, asked } = mediaDevices([]);
    const controller = new WebCamera(api).createController(
      { id, name: 'x', lensDirection: 'back' },
      { resolution: 'high', enableAudio: false },
    );
    // happy-dom cannot play a stream; the request is what counts here.
    await controller.initialize().catch(() => undefined);
    expect(asked).toEqual([
      { video: { width: { ideal: 1280 }, height: { ideal: 720 }, ...choice }, audio: false },
    ]);
  });

  it('passes a refused camera on and refuses pictures before it is open', async () => {
    const refused = new Error('NotAllowedError');
    const { api } = mediaDevices([], refused);
    const controller = new WebCamera(api).createController(
      { id: 'a', name: 'x', lensDirection: 'back' },
      { resolution: 'high', enableAudio: false },
    );
    await expect(controller.initialize()).rejects.toBe(refused);
    await expect(controller.takePicture()).rejects.toThrow('The camera is not open.');
  });

  it('fails a picture when the open camera never gives a frame', async () => {
    vi.useFakeTimers();
    // happy-dom holds no stream and plays nothing: the element stays without a frame.
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    try {
      const { api } = mediaDevices([]);
      const controller = new WebCamera(api).createController(
        { id: 'a', name: 'x', lensDirection: 'back' },
        { resolution: 'high', enableAudio: false },
      );
      await controller.initialize();
      const picture = controller.takePicture();
      const failed = expect(picture).rejects.toThrow('The camera gives no picture.');
      await vi.advanceTimersByTimeAsync(10_000);
      await failed;
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});

describe('the file picker and the clipboard', () => {
  it('accepts the name endings of the groups with their content types', () => {
    expect(acceptOf([{ label: 'CSV', extensions: ['csv', 'txt', 'tsv'] }])).toBe(
      '.csv,text/csv,.txt,text/plain,.tsv,text/tab-separated-values',
    );
  });

  it('reads a refused clipboard as nothing', async () => {
    const refused = { readText: () => Promise.reject(new Error('NotAllowedError')) };
    expect(await new WebClipboard(refused as unknown as Clipboard).readText()).toBeNull();
  });
});
