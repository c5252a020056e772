// The camera: the cameras the device has, a controller with a live preview for one of them, and
// still pictures taken from it. A picture is a temporary thing: its holder deletes it once it is
// no longer needed.

/** Which way a camera's lens points. */
export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The device's id of the camera; empty while the device does not tell ids apart yet. */
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
}

/** Picture sizes, smallest first; the controller asks for the size, the camera may give less. */
export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'ultraHigh' | 'max';

export interface CameraOptions {
  readonly resolution: ResolutionPreset;
  readonly enableAudio: boolean;
}

/** A still picture as a JPEG file. */
export interface CapturedPhoto {
  /** The picture; fails once it has been deleted. */
  readonly file: File;
  exists(): boolean;
  /** Drops the picture; deleting it twice is harmless. */
  delete(): Promise<void>;
}

/** Where a controller shows its live picture. */
export interface PreviewSurface {
  /** The element that plays the live picture. */
  readonly video: HTMLVideoElement;
}

export interface CameraController {
  readonly description: CameraDescription;
  /** Opens the camera; rejects when it is refused, missing or cannot start. */
  initialize(): Promise<void>;
  /** Shows the live picture on `surface` until the returned function is called. */
  attachPreview(surface: PreviewSurface): () => void;
  /** Takes one picture of what the camera sees now; rejects before `initialize` has ended. */
  takePicture(): Promise<CapturedPhoto>;
  /** Closes the camera; the controller is not used afterwards. */
  dispose(): Promise<void>;
}

export interface Camera {
  /** The cameras of the device, in the device's order; rejects when there is no camera access. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraOptions): CameraController;
}

/** A picture held in memory; `delete` lets it go. */
export class MemoryPhoto implements CapturedPhoto {
  private held: File | null;

  constructor(file: File) {
    this.held = file;
  }

  get file(): File {
    if (this.held === null) throw new Error('The photo has been deleted.');
    return this.held;
  }

  exists(): boolean {
    return this.held !== null;
  }

  delete(): Promise<void> {
    this.held = null;
    return Promise.resolve();
  }
}
