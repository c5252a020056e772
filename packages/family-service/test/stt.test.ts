import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createSttModule,
  machineSpeechToText,
  PocketsphinxSpeechToText,
  silentSpeechToText,
  type FamilyService,
} from '../src/index';
import { signIn, startTestService, tempDataDir } from './support';

/** A WAV clip as the app sends it: 16 kHz mono 16-bit PCM. */
function wav(pcmBytes: number, sampleRate = 16000): Buffer {
  const clip = Buffer.alloc(44 + pcmBytes);
  clip.write('RIFF', 0, 'latin1');
  clip.writeUInt32LE(36 + pcmBytes, 4);
  clip.write('WAVEfmt ', 8, 'latin1');
  clip.writeUInt32LE(16, 16);
  clip.writeUInt16LE(1, 20);
  clip.writeUInt16LE(1, 22);
  clip.writeUInt32LE(sampleRate, 24);
  clip.writeUInt32LE(sampleRate * 2, 28);
  clip.writeUInt16LE(2, 32);
  clip.writeUInt16LE(16, 34);
  clip.write('data', 36, 'latin1');
  clip.writeUInt32LE(pcmBytes, 40);
  return clip;
}

const data = tempDataDir();
let service: FamilyService;
let token = '';
let heard: Buffer[] = [];
let transcript: string | Error = 'apple';

beforeAll(async () => {
  service = await startTestService({
    dataDir: data.dir,
    extraModules: [
      createSttModule(() => ({
        transcribe: (clip) => {
          heard.push(clip);
          return transcript instanceof Error
            ? Promise.reject(transcript)
            : Promise.resolve(transcript);
        },
      })),
    ],
  });
  token = (await signIn(service, 'Greta')).access_token ?? '';
});

afterAll(async () => {
  await service.close();
  data.remove();
});

beforeEach(() => {
  heard = [];
  transcript = 'apple';
});

function upload(form: FormData | string, headers: Record<string, string> = {}) {
  return fetch(new URL('/v1/stt', service.origin), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, ...headers },
    body: form,
  });
}

function clipForm(clip: Buffer, part = 'file'): FormData {
  const form = new FormData();
  form.set(part, new Blob([clip], { type: 'audio/wav' }), 'clip.wav');
  return form;
}

describe('POST /v1/stt', () => {
  it('answers the text heard in the clip', async () => {
    const clip = wav(64000);
    const res = await upload(clipForm(clip));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ text: 'apple' });
    expect(heard).toEqual([clip]);
  });

  it.each([
    ['no "file" part', () => clipForm(wav(100), 'clip'), 400],
    ['a clip that is no WAV', () => clipForm(Buffer.from('not a clip at all, really not')), 400],
    ['a clip at another sample rate', () => clipForm(wav(100, 22050)), 400],
    ['a body that is no form', () => '{"text":"x"}', 400],
  ])('refuses %s', async (_, form, status) => {
    const res = await upload(
      form(),
      typeof form() === 'string' ? { 'content-type': 'application/json' } : {},
    );
    expect(res.status).toBe(status);
    expect(heard).toHaveLength(0);
  });

  it('fails as a server error when the recogniser fails', async () => {
    transcript = new Error('decoder gone');
    expect((await upload(clipForm(wav(100)))).status).toBe(500);
  });

  it('needs a signed-in account', async () => {
    const res = await fetch(new URL('/v1/stt', service.origin), {
      method: 'POST',
      body: clipForm(wav(100)),
    });
    expect(res.status).toBe(401);
    expect(heard).toHaveLength(0);
  });
});

describe('the machine recogniser', () => {
  const bin = mkdtempSync(join(tmpdir(), 'stt-bin-'));
  afterAll(() => {
    rmSync(bin, { recursive: true, force: true });
  });

  it('runs pocketsphinx on a temporary copy of the clip and deletes it', async () => {
    const seen = join(bin, 'seen.txt');
    const command = join(bin, 'pocketsphinx_continuous');
    writeFileSync(
      command,
      `#!/bin/sh\nprintf '%s\\n' "$@" > '${seen}'\nwc -c < "$2" >> '${seen}'\nprintf 'ice cream\\n\\nplease\\n'\n`,
    );
    chmodSync(command, 0o755);
    const recogniser = machineSpeechToText(`/nonexistent:${bin}`);
    expect(recogniser).toBeInstanceOf(PocketsphinxSpeechToText);
    expect(await recogniser.transcribe(wav(1000))).toBe('ice cream please');
    const [flag, clip, ...rest] = readFileSync(seen, 'utf8').trim().split('\n');
    expect([flag, ...rest.map((line) => line.trim())]).toEqual([
      '-infile',
      '-logfn',
      '/dev/null',
      '1044',
    ]);
    expect(clip).toMatch(/clip\.wav$/);
    expect(existsSync(clip)).toBe(false);
  });

  it('deletes the clip when pocketsphinx fails, and hears nothing without it', async () => {
    const command = join(bin, 'failing');
    writeFileSync(command, `#!/bin/sh\necho "$2" > '${join(bin, 'failed.txt')}'\nexit 3\n`);
    chmodSync(command, 0o755);
    await expect(new PocketsphinxSpeechToText(command).transcribe(wav(10))).rejects.toThrow();
    expect(existsSync(readFileSync(join(bin, 'failed.txt'), 'utf8').trim())).toBe(false);
    expect(machineSpeechToText('/nonexistent')).toBe(silentSpeechToText);
    expect(await silentSpeechToText.transcribe(wav(10))).toBe('');
  });

  it.runIf(machineSpeechToText() !== silentSpeechToText)(
    'answers a text from the real pocketsphinx',
    async () => {
      expect(typeof (await machineSpeechToText().transcribe(wav(32000)))).toBe('string');
    },
  );
});
