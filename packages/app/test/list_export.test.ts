import { Card } from '@tindrel/domain';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { ListExport, exportFileName } from '../src/data/export/list_export';
import { FakePrintDialog } from '../src/platform/print/fake';
import { FakeShareSheet } from '../src/platform/share_sheet/fake';

function card(
  de: string,
  enVariants: string[],
  exampleDe: string | null,
  exampleEn: string | null,
) {
  return new Card({ id: de, listId: 'l', de, enVariants, article: 'die', exampleDe, exampleEn });
}

const cards = [
  card('die Straße', ['street', 'road'], 'Die "Straße" ist; lang.', null),
  card('gehen', ['go'], null, 'Let\nus go.'),
];

function setup() {
  const share = new FakeShareSheet();
  const print = new FakePrintDialog();
  return { share, print, exporter: new ListExport(share, print) };
}

describe('exportFileName', () => {
  it.each([
    ['Unit 1', 'Unit_1.csv'],
    ['Klasse 5.2 / Tiere', 'Klasse_5_2___Tiere.csv'],
    ['Größe-Übung_ÄÖÜäöüß', 'Größe-Übung_ÄÖÜäöüß.csv'],
    ['../../etc/passwd', '______etc_passwd.csv'],
    ['é 🦉', '____.csv'],
  ])('%j gives %j', (name, file) => {
    expect(exportFileName(name, '.csv')).toBe(file);
  });
});

describe('ListExport.shareListAsCsv', () => {
  it('shares one UTF-8 text/csv file with the byte-order mark, header and quoted rows', async () => {
    const { share, exporter } = setup();
    await exporter.shareListAsCsv('Unit 3: Straße', cards);
    expect(share.shared).toHaveLength(1);
    const [file] = share.shared;
    expect(file.name).toBe('Unit_3__Straße.csv');
    expect(file.mimeType).toBe('text/csv');
    const bytes = Buffer.from(file.bytes);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.toString('utf8')).toBe(
      '\uFEFF"deutsch";"englisch";"beispiel_de";"beispiel_en"\n' +
        '"die Straße";"street, road";"Die ""Straße"" ist; lang.";""\n' +
        '"gehen";"go";"";"Let\nus go."\n',
    );
  });

  it('completes also when the sheet was dismissed, and lets a failing sheet fail the export', async () => {
    const { share, exporter } = setup();
    share.outcome = 'dismissed';
    await expect(exporter.shareListAsCsv('Unit', cards)).resolves.toBeUndefined();
    share.failWith = new Error('kaputt');
    await expect(exporter.shareListAsCsv('Unit', cards)).rejects.toThrow('kaputt');
  });
});

describe('ListExport.printFlashcards', () => {
  it('hands the flash-card PDF, titled with the list name, to the print dialog', async () => {
    const { print, exporter } = setup();
    expect(await exporter.printFlashcards('Unit 3: Straße', cards)).toBe(true);
    expect(print.printed).toHaveLength(1);
    const [job] = print.printed;
    expect(job.fileName).toBe('Unit_3__Straße.pdf');
    const doc = await PDFDocument.load(job.bytes);
    expect(doc.getTitle()).toBe('Unit 3: Straße');
    expect(doc.getPageCount()).toBe(1);
  });

  it("answers the dialog's outcome", async () => {
    const { print, exporter } = setup();
    print.outcome = false;
    expect(await exporter.printFlashcards('Unit', cards)).toBe(false);
  });
});
