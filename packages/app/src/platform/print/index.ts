// The hand-off of a finished PDF to the system print dialog.

export interface PrintDialog {
  /**
   * Opens the print dialog for the document. `fileName` (ending in ".pdf") names the file where
   * the device cannot print the PDF itself and hands it on instead. Answers false when the user
   * dismissed the hand-off, else true.
   */
  printPdf(fileName: string, bytes: Uint8Array): Promise<boolean>;
}
