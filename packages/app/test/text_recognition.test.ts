import { describe, expect, it } from 'vitest';
import { MlKitTextRecognition } from '../src/data/scan/text_recognition';
import { FakeTextRecognizer } from '../src/platform/text_recognition/fake';
import { blocksOf } from '../src/platform/text_recognition/web';

const line = (text: string, x: number, y: number) => ({
  text,
  left: x,
  top: y,
  right: x + 50.5,
  bottom: y + 12,
});

describe('MlKitTextRecognition', () => {
  it('answers every line of every block in the recogniser order, unfiltered', async () => {
    const recognizer = new FakeTextRecognizer();
    recognizer.answer = [
      { lines: [line('der Hund', 10, 100), line(' ', 10, 120), line('die Katze', 10, 140)] },
      { lines: [line('dog', 200, 100), line('cat', 200, 140), line('|', 200, 160)] },
    ];
    const recognition = new MlKitTextRecognition(recognizer);
    const image = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
    const lines = await recognition.linesIn(image);
    expect(lines.map((l) => l.text)).toEqual(['der Hund', ' ', 'die Katze', 'dog', 'cat', '|']);
    expect(lines[3]?.toString()).toBe('OcrLine("dog", 200.0..250.5, 100.0..112.0)');
    expect(recognizer.images).toEqual([image]);
  });

  it("keeps the engine's confidence of each cell on its line", async () => {
    const recognizer = new FakeTextRecognizer();
    recognizer.answer = blocksOf([
      {
        paragraphs: [
          {
            lines: [
              {
                text: 'der Apfel apple\n',
                bbox: { x0: 50, y0: 98, x1: 470, y1: 122 },
                words: [
                  { text: 'der', bbox: { x0: 50, y0: 100, x1: 90, y1: 120 }, confidence: 96 },
                  { text: 'Apfel', bbox: { x0: 100, y0: 100, x1: 170, y1: 120 }, confidence: 58 },
                  { text: 'apple', bbox: { x0: 400, y0: 100, x1: 470, y1: 120 }, confidence: 91 },
                ],
              },
            ],
          },
        ],
      },
    ]);
    const lines = await new MlKitTextRecognition(recognizer).linesIn(new Blob([]));
    expect(lines.map((l) => [l.text, l.confidence])).toEqual([
      ['der Apfel', 58],
      ['apple', 91],
    ]);
  });

  it('answers no lines for a photo without text', async () => {
    const recognition = new MlKitTextRecognition(new FakeTextRecognizer());
    expect(await recognition.linesIn(new Blob([]))).toEqual([]);
  });

  it('passes recogniser failures on and closes the recogniser on dispose', async () => {
    const recognizer = new FakeTextRecognizer();
    recognizer.answer = new Error('Error attempting to read image.');
    const recognition = new MlKitTextRecognition(recognizer);
    await expect(recognition.linesIn(new Blob([]))).rejects.toThrow('read image');
    await recognition.dispose();
    expect(recognizer.closed).toBe(1);
  });
});

describe('the engine blocks', () => {
  it('flattens paragraphs, drops only the line breaks at the end and keeps the boxes', () => {
    const bbox = (x0: number, y0: number) => ({ x0, y0, x1: x0 + 40, y1: y0 + 10 });
    const blocks = blocksOf([
      {
        paragraphs: [
          {
            lines: [
              { text: 'Straße \n', bbox: bbox(1, 2) },
              { text: 'Äpfel\n\n', bbox: bbox(1, 20) },
            ],
          },
          { lines: [{ text: '\n', bbox: bbox(1, 40) }] },
        ],
      },
      { paragraphs: [] },
      { paragraphs: [{ lines: [{ text: 'street\r\n', bbox: bbox(100, 2) }] }] },
    ]);
    expect(blocks).toEqual([
      {
        lines: [
          { text: 'Straße ', left: 1, top: 2, right: 41, bottom: 12 },
          { text: 'Äpfel', left: 1, top: 20, right: 41, bottom: 30 },
          { text: '', left: 1, top: 40, right: 41, bottom: 50 },
        ],
      },
      { lines: [] },
      { lines: [{ text: 'street', left: 100, top: 2, right: 140, bottom: 12 }] },
    ]);
    expect(blocksOf(null)).toEqual([]);
  });

  it('cuts a line at a gap of more than three line heights, as between two columns', () => {
    const word = (text: string, x0: number, x1: number) => ({
      text,
      bbox: { x0, y0: 100, x1, y1: 120 },
    });
    const line = (words: ReturnType<typeof word>[]) => ({
      text: `${words.map((w) => w.text).join(' ')}\n`,
      bbox: { x0: words[0].bbox.x0, y0: 98, x1: words[words.length - 1].bbox.x1, y1: 122 },
      words,
    });
    const [columns, spaced] = blocksOf([
      {
        paragraphs: [
          {
            lines: [line([word('der', 50, 90), word('Apfel', 100, 170), word('apple', 400, 470)])],
          },
        ],
      },
      // A wide space inside a line, not a column's: 60 px is less than three line heights.
      { paragraphs: [{ lines: [line([word('die', 50, 90), word('Tür', 150, 200)])] }] },
    ]);
    expect(columns.lines).toEqual([
      { text: 'der Apfel', left: 50, top: 100, right: 170, bottom: 120 },
      { text: 'apple', left: 400, top: 100, right: 470, bottom: 120 },
    ]);
    expect(spaced.lines).toEqual([{ text: 'die Tür', left: 50, top: 98, right: 200, bottom: 122 }]);
  });
});
