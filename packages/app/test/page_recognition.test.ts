// Pages rendered in Chromium, read by the stand-in's text recognition engine through the
// server scan: the whole road of a photo from upload to recognised lines.
import { OcrLine, Ok, extractPairs } from '@tindrel/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/data/api/api_client';
import { ServerScanRepository } from '../src/data/scan/server_scan_repository';
import { NodeHttpTransport } from './support/node_http_transport';
import { renderPages, unitWords, vocabularyPage } from './support/page_images';
import { photographPages, type PagePhoto } from './support/page_photos';
import { signInForTest } from './support/sign_in';
import { startStandIn, type StandIn } from './support/stand_in';

let standIn: StandIn;
let scans: ServerScanRepository;
let images: Uint8Array<ArrayBuffer>[];
let sideways: PagePhoto;

beforeAll(async () => {
  [standIn, images, [sideways]] = await Promise.all([
    startStandIn(),
    renderPages([
      vocabularyPage('Unit 3 · At school', unitWords),
      '<!doctype html><body style="background:#fff"></body>',
    ]),
    // A three-column page photographed with the phone held sideways, tilted by 4°.
    photographPages([
      {
        name: 'sideways',
        page: { seed: 1006, columns: 3, germanFirst: true, pairs: 12 },
        tilt: -4,
        slant: 3,
        blur: 0.3,
        shade: 0.2,
        quality: 85,
        turn: 90,
      },
    ]),
  ]);
  const token = await signInForTest(standIn, 'Greta');
  const api = new ApiClient(
    { accessToken: Promise.resolve(new Ok(token)) },
    { baseUrl: standIn.service.origin, transport: new NodeHttpTransport() },
  );
  // Twenty polls a second and a half apart: time enough for the engine to read a photo on a
  // busy machine.
  scans = new ServerScanRepository(api, 1500);
}, 60_000);

afterAll(async () => {
  await standIn.stop();
});

describe('a rendered page read by the service', () => {
  it('gives every word with its umlauts and ß, German left of English', async () => {
    const result = await scans.recognize(
      new File([images[0] ?? new Uint8Array()], 'page.png'),
      'p1',
    );
    if (!result.ok) throw new Error(result.failure.toString());
    const lines = result.value;
    expect(lines[0]?.text).toMatch(/^Unit 3 . At school$/);
    const text = lines.map((l) => l.text).join('\n');
    for (const [de, en] of unitWords) {
      expect(text).toContain(de);
      expect(text).toContain(en);
      // Each column its own line, even where the engine read the row as one.
      const left = lines.find((l) => l.text === de);
      const right = lines.find((l) => l.text === en);
      expect(left && right && left.right < right.left).toBe(true);
    }
    expect(lines.every((l) => !l.text.endsWith('\n'))).toBe(true);
    for (const line of lines) {
      expect(line.left).toBeLessThan(line.right);
      expect(line.top).toBeLessThan(line.bottom);
    }
    // Lines come in the engine's order: top to bottom on this page.
    const tops = lines.map((l) => l.top);
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
  }, 60_000);

  it('reads a page photographed sideways upright, each row a German and an English cell', async () => {
    const result = await scans.recognize(
      new File([new Uint8Array(sideways.jpeg)], 'page.jpg'),
      'p1',
    );
    if (!result.ok) throw new Error(result.failure.toString());
    const pairs = extractPairs(
      result.value.map((l) => new OcrLine(l.text, l.left, l.top, l.right, l.bottom, l.confidence)),
    ).pairs;
    expect(pairs.filter((p) => p.isUsable).map((p) => [p.de, p.en])).toEqual(sideways.pairs);
  }, 60_000);

  it('gives no lines for a page without text', async () => {
    const result = await scans.recognize(
      new File([images[1] ?? new Uint8Array()], 'blank.PNG'),
      'p1',
    );
    expect(result.ok && result.value).toEqual([]);
  }, 60_000);

  it('ends a photo the engine cannot read as failed', async () => {
    const result = await scans.recognize(new File(['not a picture'], 'page.jpg'), 'p1');
    expect(!result.ok && result.failure.message).toBe(
      'Das hat leider nicht geklappt. Mach das Foto noch einmal.',
    );
  }, 60_000);
});
