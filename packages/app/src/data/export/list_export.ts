// A list's cards leaving the app: as a CSV file through the share sheet, and as a PDF of flash
// cards through the print dialog. The caller hands over the list's name and its current cards.
import { listToCsv } from '@tindrel/domain';
import type { Card } from '@tindrel/domain';
import type { PrintDialog } from '../../platform/print/index';
import type { ShareSheet } from '../../platform/share_sheet/index';
import { exportFileName } from './export_file_name';
import { buildFlashcardPdf } from './flashcard_pdf';

export { exportFileName };

export class ListExport {
  constructor(
    private readonly shareSheet: ShareSheet,
    private readonly printDialog: PrintDialog,
  ) {}

  /** Hands the cards as a CSV file (UTF-8) to the share sheet; completes when the sheet returns. */
  async shareListAsCsv(name: string, cards: readonly Card[]): Promise<void> {
    await this.shareSheet.shareFile({
      name: exportFileName(name, '.csv'),
      mimeType: 'text/csv',
      bytes: new TextEncoder().encode(listToCsv(cards)),
    });
  }

  /** Opens the print dialog for the flash cards; answers whether the hand-off went ahead. */
  async printFlashcards(name: string, cards: readonly Card[]): Promise<boolean> {
    const pdf = await buildFlashcardPdf(cards, name);
    return this.printDialog.printPdf(exportFileName(name, '.pdf'), pdf);
  }
}
