// Printing a PDF in the browser. Where the browser shows PDFs itself, the document is loaded into
// a hidden frame and that frame's print dialog is opened. Where it shows none
// (`navigator.pdfViewerEnabled` false, as on Android phones), the PDF goes to the share sheet,
// which falls back to a download, so the user can print it from another app.
import type { ShareSheet } from '../share_sheet/index';
import type { PrintDialog } from './index';

export interface WebPrintEnvironment {
  readonly navigator: { readonly pdfViewerEnabled?: boolean };
  /** Opens the browser's print dialog for the PDF. */
  readonly printInFrame: (pdf: Blob) => Promise<void>;
}

let frame: HTMLIFrameElement | undefined;
let frameUrl: string | undefined;

// One hidden frame serves every print: the previous document stays loaded until the next print
// replaces it, since removing it early could end a print dialog that is still open.
function releaseFrame(): void {
  frame?.remove();
  frame = undefined;
  if (frameUrl !== undefined) URL.revokeObjectURL(frameUrl);
  frameUrl = undefined;
}

/** Loads the PDF into a hidden frame and opens that frame's print dialog. */
export async function printPdfInFrame(pdf: Blob): Promise<void> {
  releaseFrame();
  const url = URL.createObjectURL(pdf);
  const element = document.createElement('iframe');
  frame = element;
  frameUrl = url;
  // Not display:none: the browser's PDF viewer does not start in a frame that is not rendered.
  element.setAttribute(
    'style',
    'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden',
  );
  element.setAttribute('aria-hidden', 'true');
  element.tabIndex = -1;
  await new Promise<void>((resolve, reject) => {
    element.onload = () => {
      resolve();
    };
    element.onerror = () => {
      reject(new Error('print: the document could not be loaded'));
    };
    element.src = url;
    document.body.append(element);
  });
  const view = element.contentWindow;
  if (view === null) throw new Error('print: the document could not be loaded');
  try {
    view.focus();
    view.print();
  } catch (e) {
    // A viewer that keeps its frame to itself: open the document where the user can print it.
    if (window.open(url, '_blank') === null) {
      throw new Error('print: the document could not be opened', { cause: e });
    }
  }
}

export class WebPrintDialog implements PrintDialog {
  private readonly env: WebPrintEnvironment;

  constructor(
    private readonly shareSheet: ShareSheet,
    env?: WebPrintEnvironment,
  ) {
    this.env = env ?? { navigator: globalThis.navigator, printInFrame: printPdfInFrame };
  }

  async printPdf(fileName: string, bytes: Uint8Array): Promise<boolean> {
    if (this.env.navigator.pdfViewerEnabled !== true) {
      const outcome = await this.shareSheet.shareFile({
        name: fileName,
        mimeType: 'application/pdf',
        bytes,
      });
      return outcome !== 'dismissed';
    }
    await this.env.printInFrame(new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }));
    return true;
  }
}
