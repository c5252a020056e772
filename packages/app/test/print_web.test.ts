import { describe, expect, it } from 'vitest';
import { WebPrintDialog } from '../src/platform/print/web';
import { FakeShareSheet } from '../src/platform/share_sheet/fake';
import type { ShareOutcome } from '../src/platform/share_sheet/index';

const pdf = new TextEncoder().encode('%PDF-1.7 stand-in');

function setup(pdfViewerEnabled: boolean | undefined) {
  const share = new FakeShareSheet();
  const framed: Blob[] = [];
  const dialog = new WebPrintDialog(share, {
    navigator: pdfViewerEnabled === undefined ? {} : { pdfViewerEnabled },
    printInFrame: (blob) => {
      framed.push(blob);
      return Promise.resolve();
    },
  });
  return { share, framed, dialog };
}

describe('WebPrintDialog', () => {
  it('prints in a frame where the browser shows PDFs', async () => {
    const { share, framed, dialog } = setup(true);
    expect(await dialog.printPdf('Unit_1.pdf', pdf)).toBe(true);
    expect(framed).toHaveLength(1);
    expect(framed[0].type).toBe('application/pdf');
    expect(new Uint8Array(await framed[0].arrayBuffer())).toEqual(pdf);
    expect(share.shared).toHaveLength(0);
  });

  it.each<[boolean | undefined, ShareOutcome, boolean]>([
    [false, 'shared', true],
    [false, 'downloaded', true],
    [false, 'dismissed', false],
    [undefined, 'downloaded', true],
  ])(
    'hands the PDF to the share sheet where no viewer is (%s), answering %s as %s',
    async (viewer, outcome, answer) => {
      const { share, framed, dialog } = setup(viewer);
      share.outcome = outcome;
      expect(await dialog.printPdf('Unit_1.pdf', pdf)).toBe(answer);
      expect(framed).toHaveLength(0);
      expect(share.shared.map((f) => [f.name, f.mimeType])).toEqual([
        ['Unit_1.pdf', 'application/pdf'],
      ]);
      expect(share.shared[0].bytes).toEqual(pdf);
    },
  );
});
