// A scriptable camera for tests: the cameras it lists, failures of listing and starting, a gate
// that holds `initialize` open, and the pictures it hands out (each recorded, to check deletion).
import {
  MemoryPhoto,
  type Camera,
  type CameraController,
  type CameraDescription,
  type CameraOptions,
  type CapturedPhoto,
  type PreviewSurface,
} from './index';

export const fakeBackCamera: CameraDescription = {
  id: 'back',
  name: 'Back',
  lensDirection: 'back',
};
export const fakeFrontCamera: CameraDescription = {
  id: 'front',
  name: 'Front',
  lensDirection: 'front',
};

export class FakeCamera implements Camera {
  cameras: CameraDescription[] = [fakeBackCamera];
  /** Makes `availableCameras` reject. */
  listError: Error | undefined;
  /** Makes `initialize` reject. */
  initError: Error | undefined;
  /** Makes `takePicture` reject. */
  pictureError: Error | undefined;
  /** While set, `initialize` waits for this promise. */
  initGate: Promise<void> | undefined;
  /** The bytes of the next pictures. */
  pictureBytes: Uint8Array<ArrayBuffer> = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  readonly controllers: FakeCameraController[] = [];
  readonly photos: CapturedPhoto[] = [];

  availableCameras(): Promise<CameraDescription[]> {
    if (this.listError !== undefined) return Promise.reject(this.listError);
    return Promise.resolve([...this.cameras]);
  }

  createController(camera: CameraDescription, options: CameraOptions): CameraController {
    const controller = new FakeCameraController(this, camera, options);
    this.controllers.push(controller);
    return controller;
  }
}

export class FakeCameraController implements CameraController {
  initialized = false;
  disposed = false;
  previews = 0;

  constructor(
    private readonly camera: FakeCamera,
    readonly description: CameraDescription,
    readonly options: CameraOptions,
  ) {}

  async initialize(): Promise<void> {
    if (this.camera.initGate !== undefined) await this.camera.initGate;
    if (this.camera.initError !== undefined) throw this.camera.initError;
    this.initialized = true;
  }

  attachPreview(_surface: PreviewSurface): () => void {
    this.previews++;
    return () => {
      this.previews--;
    };
  }

  takePicture(): Promise<CapturedPhoto> {
    if (!this.initialized || this.disposed) return Promise.reject(new Error('not open'));
    if (this.camera.pictureError !== undefined) return Promise.reject(this.camera.pictureError);
    const n = this.camera.photos.length + 1;
    const photo = new MemoryPhoto(
      new File([this.camera.pictureBytes], `photo-${String(n)}.jpg`, { type: 'image/jpeg' }),
    );
    this.camera.photos.push(photo);
    return Promise.resolve(photo);
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return Promise.resolve();
  }
}
