// The registry's device facilities, each the browser's implementation: the files packaged with
// the app, the camera, the file picker, the clipboard, the connection, the share sheet, the print
// dialog, haptic feedback, the fingerprint or face check and the recognition of a page photo (the
// last two load their code with their first use). Part of the registry that core/providers
// offers.

import { MlKitTextRecognition, type TextRecognition } from '../data/scan/text_recognition';
import type { AssetReader } from '../platform/assets/index';
import { WebAssetReader } from '../platform/assets/web';
import type { Biometrics } from '../platform/biometrics/index';
import type { Camera } from '../platform/camera/index';
import { WebCamera } from '../platform/camera/web';
import type { Clipboard } from '../platform/clipboard/index';
import { WebClipboard } from '../platform/clipboard/web';
import type { Connectivity } from '../platform/connectivity/index';
import { WebConnectivity } from '../platform/connectivity/web';
import type { FilePicker } from '../platform/file_picker/index';
import { WebFilePicker } from '../platform/file_picker/web';
import type { Haptics } from '../platform/haptics/index';
import { WebHaptics } from '../platform/haptics/web';
import type { PrintDialog } from '../platform/print/index';
import { WebPrintDialog } from '../platform/print/web';
import type { ShareSheet } from '../platform/share_sheet/index';
import { WebShareSheet } from '../platform/share_sheet/web';
import type { TextRecognizer } from '../platform/text_recognition/index';
import { lazyImport, type LazyImport } from '../platform/lazy_import';
import { provider } from './container';

/** The files packaged with the app (starter packs, sounds). */
export const assetReaderProvider = provider<AssetReader>(() => new WebAssetReader(), {
  name: 'assetReaderProvider',
});

/** The camera of the page scan. */
export const cameraProvider = provider<Camera>(() => new WebCamera(), { name: 'cameraProvider' });

/** The file picker of the text import. */
export const filePickerProvider = provider<FilePicker>(() => new WebFilePicker(), {
  name: 'filePickerProvider',
});

/** The clipboard: word lists pasted in, links copied out. */
export const clipboardProvider = provider<Clipboard>(() => new WebClipboard(), {
  name: 'clipboardProvider',
});

export const connectivityProvider = provider<Connectivity>(() => new WebConnectivity(), {
  name: 'connectivityProvider',
});

/** The system share sheet, for handing one file to another app. */
export const shareSheetProvider = provider<ShareSheet>(() => new WebShareSheet(), {
  name: 'shareSheetProvider',
});

/** The system print dialog for a finished PDF. */
export const printDialogProvider = provider<PrintDialog>(
  (ref) => new WebPrintDialog(ref.read(shareSheetProvider)),
  { name: 'printDialogProvider' },
);

/** The device's haptic feedback. */
export const hapticsProvider = provider<Haptics>(() => new WebHaptics(), {
  name: 'hapticsProvider',
});

/** The device's own fingerprint or face check, for the PIN gate. */
export const biometricsProvider = provider<Biometrics>(
  () => {
    // The browser's check is loaded with the PIN gate's first use of it, not with the app.
    const biometrics = lazyImport<Biometrics>(() =>
      import('../platform/biometrics/web').then((m) => new m.WebBiometrics()),
    );
    return {
      isDeviceSupported: async () => (await biometrics.load()).isDeviceSupported(),
      canCheckBiometrics: async () => (await biometrics.load()).canCheckBiometrics(),
      enrolledBiometrics: async () => (await biometrics.load()).enrolledBiometrics(),
      authenticate: async (reason, options) =>
        (await biometrics.load()).authenticate(reason, options),
    };
  },
  { name: 'biometricsProvider' },
);

const tesseractEngine = (): LazyImport<TextRecognizer> =>
  lazyImport(() =>
    import('../platform/text_recognition/web').then((m) => new m.TesseractTextRecognizer()),
  );

/**
 * Recognition of a page photo on the device. The engine's code is loaded with the first page,
 * so the app's start does not carry it.
 */
class LazyTextRecognizer implements TextRecognizer {
  private engine = tesseractEngine();

  recognize(image: Blob): Promise<Awaited<ReturnType<TextRecognizer['recognize']>>> {
    return this.engine.load().then((engine) => engine.recognize(image));
  }

  /** Closes the engine if it was started; the next page starts a new one. */
  async close(): Promise<void> {
    const engine = this.engine;
    this.engine = tesseractEngine();
    if (engine.started()) await (await engine.load()).close();
  }
}

export const textRecognitionProvider = provider<TextRecognition>(
  (ref) => {
    const recognition = new MlKitTextRecognition(new LazyTextRecognizer());
    ref.onDispose(() => {
      void recognition.dispose();
    });
    return recognition;
  },
  { name: 'textRecognitionProvider' },
);
