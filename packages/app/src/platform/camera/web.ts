// The browser's camera: the video inputs of `mediaDevices`, a getUserMedia stream per controller
// shown in the page's own video element, and still pictures drawn from the stream's current
// frame into a canvas and encoded as JPEG. Pictures stay in memory.
import {
  MemoryPhoto,
  type Camera,
  type CameraController,
  type CameraDescription,
  type CameraOptions,
  type CapturedPhoto,
  type LensDirection,
  type PreviewSurface,
  type ResolutionPreset,
} from './index';

const jpegQuality = 0.92;

/** The frame size each preset asks for (width by height, the camera's own landscape). */
const presetSizes: Readonly<Record<ResolutionPreset, readonly [number, number]>> = {
  low: [352, 288],
  medium: [720, 480],
  high: [1280, 720],
  veryHigh: [1920, 1080],
  ultraHigh: [3840, 2160],
  max: [4096, 3072],
};

function lensOf(device: MediaDeviceInfo): LensDirection {
  const capabilities = (device as Partial<InputDeviceInfo>).getCapabilities?.call(device);
  const facing = capabilities?.facingMode ?? [];
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  if (/back|rear|environment|rück/i.test(device.label)) return 'back';
  if (/front|user|face|selfie/i.test(device.label)) return 'front';
  return 'external';
}

export class WebCamera implements Camera {
  constructor(private readonly devices?: MediaDevices) {}

  private mediaDevices(): MediaDevices {
    const devices = this.devices ?? (globalThis.navigator as Navigator | undefined)?.mediaDevices;
    if (devices === undefined) throw new Error('This browser gives no access to a camera.');
    return devices;
  }

  async availableCameras(): Promise<CameraDescription[]> {
    const all = await this.mediaDevices().enumerateDevices();
    return all
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => ({
        id: d.deviceId,
        name: d.label === '' ? `Camera ${String(i + 1)}` : d.label,
        lensDirection: lensOf(d),
      }));
  }

  createController(camera: CameraDescription, options: CameraOptions): CameraController {
    return new WebCameraController(() => this.mediaDevices(), camera, options);
  }
}

class WebCameraController implements CameraController {
  private stream: MediaStream | null = null;
  /** Plays the stream off screen, so a picture can be taken with or without a preview. */
  private frames: HTMLVideoElement | null = null;
  private disposed = false;
  private pictures = 0;

  constructor(
    private readonly mediaDevices: () => MediaDevices,
    readonly description: CameraDescription,
    private readonly options: CameraOptions,
  ) {}

  async initialize(): Promise<void> {
    if (this.stream !== null) return;
    const [width, height] = presetSizes[this.options.resolution];
    const video: MediaTrackConstraints = { width: { ideal: width }, height: { ideal: height } };
    // Without a device id (the browser has not told them yet) ask for the camera facing away.
    if (this.description.id === '') video.facingMode = { ideal: 'environment' };
    else video.deviceId = { exact: this.description.id };
    const stream = await this.mediaDevices().getUserMedia({
      video,
      audio: this.options.enableAudio,
    });
    if (this.disposed) {
      stopTracks(stream);
      throw new Error('The camera was closed while it started.');
    }
    const frames = document.createElement('video');
    frames.muted = true;
    frames.playsInline = true;
    frames.srcObject = stream;
    this.stream = stream;
    this.frames = frames;
    try {
      await frames.play();
    } catch (e) {
      await this.dispose();
      throw e;
    }
  }

  attachPreview(surface: PreviewSurface): () => void {
    const stream = this.stream;
    const { video } = surface;
    if (stream === null) return () => undefined;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    video.play().catch(() => undefined);
    return () => {
      if (video.srcObject === stream) video.srcObject = null;
    };
  }

  async takePicture(): Promise<CapturedPhoto> {
    const frames = this.frames;
    if (frames === null || this.disposed) throw new Error('The camera is not open.');
    await firstFrame(frames);
    const canvas = document.createElement('canvas');
    canvas.width = frames.videoWidth;
    canvas.height = frames.videoHeight;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('The picture cannot be drawn.');
    context.drawImage(frames, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => {
      canvas.toBlob(resolve, 'image/jpeg', jpegQuality);
    });
    canvas.width = 0;
    canvas.height = 0;
    if (blob === null) throw new Error('The picture could not be encoded.');
    this.pictures++;
    return new MemoryPhoto(
      new File([blob], `photo-${String(this.pictures)}.jpg`, { type: 'image/jpeg' }),
    );
  }

  dispose(): Promise<void> {
    this.disposed = true;
    if (this.stream !== null) stopTracks(this.stream);
    this.stream = null;
    if (this.frames !== null) {
      this.frames.pause();
      this.frames.srcObject = null;
    }
    this.frames = null;
    return Promise.resolve();
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** How long a picture waits for the camera's first frame before it fails. */
const firstFrameWaitMs = 10_000;

/** Waits until the element has a frame of known size; a camera that stays dark fails the wait. */
function firstFrame(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
    return Promise.resolve();
  }
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(onError, firstFrameWaitMs);
    function done(): void {
      clearTimeout(timer);
      video.removeEventListener('loadeddata', onData);
      video.removeEventListener('error', onError);
    }
    function onData(): void {
      done();
      if (video.videoWidth > 0) resolve();
      else reject(new Error('The camera gives no picture.'));
    }
    function onError(): void {
      done();
      reject(new Error('The camera gives no picture.'));
    }
    video.addEventListener('loadeddata', onData);
    video.addEventListener('error', onError);
  });
}
