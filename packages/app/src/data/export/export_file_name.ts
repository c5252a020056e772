// File names of what leaves the app, made from a name the user gave. Kept apart from the export
// itself, so that naming a file does not load the PDF code.

/**
 * The file name for a list: every character other than ASCII letters and digits, "_", "-" and the
 * German umlauts and ß becomes "_", then the extension follows (".csv", ".pdf").
 */
export function exportFileName(listName: string, extension: string): string {
  return listName.replace(/[^\wäöüÄÖÜß-]/g, '_') + extension;
}
