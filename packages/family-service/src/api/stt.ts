// Speech recognition: POST /v1/stt takes a WAV clip (part "file") and answers {"text": ...}.
// The clip is recognised with pocketsphinx where the machine has it (Debian's pocketsphinx and
// pocketsphinx-en-us), run on a temporary file that is deleted afterwards; elsewhere the text
// is empty.
import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { readMultipart } from '../http/multipart';
import type { ApiModule } from './modules';
import { ApiError, problemTitles } from './router';

const execFileAsync = promisify(execFile);

/** Ten seconds of 16 kHz mono 16-bit PCM and a chunk more, with room for the form. */
export const sttUploadLimit = 1024 * 1024;

export const unreadableClipTitle = 'Die Aufnahme ist nicht lesbar.';

export interface SpeechToText {
  /** The words heard in a 16 kHz mono 16-bit PCM WAV clip. */
  transcribe(wav: Buffer): Promise<string>;
}

/** Hears nothing: the machine has no recogniser. */
export const silentSpeechToText: SpeechToText = {
  transcribe: () => Promise.resolve(''),
};

export class PocketsphinxSpeechToText implements SpeechToText {
  constructor(
    readonly command: string,
    private readonly timeoutMs = 30_000,
  ) {}

  async transcribe(wav: Buffer): Promise<string> {
    const folder = await mkdtemp(join(tmpdir(), 'tindrel-stt-'));
    try {
      const clip = join(folder, 'clip.wav');
      await writeFile(clip, wav, { mode: 0o600 });
      const { stdout } = await execFileAsync(
        this.command,
        ['-infile', clip, '-logfn', '/dev/null'],
        {
          timeout: this.timeoutMs,
          maxBuffer: 1024 * 1024,
          encoding: 'utf8',
        },
      );
      return stdout
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '')
        .join(' ');
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }
}

/** Pocketsphinx when its program is on the PATH, else the silent recogniser. */
export function machineSpeechToText(path = process.env.PATH ?? ''): SpeechToText {
  for (const dir of path.split(delimiter)) {
    if (dir === '') continue;
    const command = join(dir, 'pocketsphinx_continuous');
    try {
      accessSync(command, constants.X_OK);
      return new PocketsphinxSpeechToText(command);
    } catch {
      // not in this folder
    }
  }
  return silentSpeechToText;
}

/** A RIFF WAVE file of 16 kHz mono 16-bit PCM, as the app records it. */
export function isPcm16Wav(bytes: Buffer): boolean {
  return (
    bytes.length >= 44 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 16) === 'WAVEfmt ' &&
    bytes.readUInt16LE(20) === 1 &&
    bytes.readUInt16LE(22) === 1 &&
    bytes.readUInt32LE(24) === 16_000 &&
    bytes.readUInt16LE(34) === 16
  );
}

export function createSttModule(
  makeRecogniser: () => SpeechToText = machineSpeechToText,
): ApiModule {
  return {
    name: 'stt',
    routes(api) {
      const recogniser = makeRecogniser();
      api.post('/v1/stt', async (request) => {
        const form = await readMultipart(request, sttUploadLimit);
        const clip = form.files.get('file');
        if (clip === undefined) throw new ApiError(400, problemTitles.badRequest);
        if (!isPcm16Wav(clip.bytes)) throw new ApiError(400, unreadableClipTitle);
        let text: string;
        try {
          text = await recogniser.transcribe(clip.bytes);
        } catch {
          throw new ApiError(500, problemTitles.failed);
        }
        return { status: 200, body: { text } };
      });
    },
  };
}

export const sttModule = createSttModule();
