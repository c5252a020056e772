// Speech recognition: POST /v1/stt takes a WAV clip (part "file") and answers {"text": ...}.
// The clip is recognised with pocketsphinx and its US English model where the machine has them
// (Debian's pocketsphinx and pocketsphinx-en-us), against the caller's household vocabulary:
// the English answers of its synced cards, every variant, so that the recogniser picks one of
// them rather than any word of English. A household without cards gets the general model.
// Elsewhere the text is empty. The clip and the grammar go to a temporary folder that is
// deleted afterwards.
import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { Households } from '../households';
import { readMultipart } from '../http/multipart';
import { pcm16Wav, wavSamples, withNoiseFloor } from '../speech/clip';
import { householdGrammar } from '../speech/grammar';
import { Lexicon, espeakPronunciation, loadDictionary } from '../speech/lexicon';
import type { ApiModule } from './modules';
import { ApiError, problemTitles } from './router';

const execFileAsync = promisify(execFile);

/** Ten seconds of 16 kHz mono 16-bit PCM and a chunk more, with room for the form. */
export const sttUploadLimit = 1024 * 1024;

export const unreadableClipTitle = 'Die Aufnahme ist nicht lesbar.';

export interface SpeechToText {
  /**
   * The words heard in a 16 kHz mono 16-bit PCM WAV clip; with a vocabulary, one of its answers
   * (or nothing), else any words.
   */
  transcribe(wav: Buffer, vocabulary?: readonly string[]): Promise<string>;
}

/** Hears nothing: the machine has no recogniser. */
export const silentSpeechToText: SpeechToText = {
  transcribe: () => Promise.resolve(''),
};

/** The files of a pocketsphinx model: acoustic model, pronouncing dictionary, language model. */
export interface PocketsphinxModel {
  readonly acousticModel: string;
  readonly dictionary: string;
  readonly languageModel: string;
}

/** Where Debian's pocketsphinx-en-us puts the US English model. */
export const debianEnglishModel: PocketsphinxModel = Object.freeze({
  acousticModel: '/usr/share/pocketsphinx/model/en-us/en-us',
  dictionary: '/usr/share/pocketsphinx/model/en-us/cmudict-en-us.dict',
  languageModel: '/usr/share/pocketsphinx/model/en-us/en-us.lm.bin',
});

export interface PocketsphinxOptions {
  readonly model?: PocketsphinxModel;
  /** Pronounces a word the dictionary lacks; espeak-ng by default. */
  readonly pronounce?: (word: string) => Promise<string | null>;
  readonly timeoutMs?: number;
}

/** The text of a hypothesis line "words (id score)"; empty when the line holds none. */
function hypothesisText(line: string): string {
  return line.replace(/\s*\(\S+\s+-?\d+\)\s*$/, '').trim();
}

/**
 * pocketsphinx's batch decoder on one clip at a time: the whole clip is one utterance, so a
 * phrase is never cut at a pause.
 */
export class PocketsphinxSpeechToText implements SpeechToText {
  readonly model: PocketsphinxModel;
  private readonly timeoutMs: number;
  private readonly pronounce: (word: string) => Promise<string | null>;
  private lexicon: Promise<Lexicon> | null = null;

  constructor(
    readonly command: string,
    options: PocketsphinxOptions = {},
  ) {
    this.model = options.model ?? debianEnglishModel;
    this.timeoutMs = options.timeoutMs ?? 30_000;
    this.pronounce = options.pronounce ?? ((word) => espeakPronunciation(word));
  }

  async transcribe(wav: Buffer, vocabulary: readonly string[] = []): Promise<string> {
    const samples = wavSamples(wav);
    if (samples === null) throw new Error('no sample data in the clip');
    const grammar =
      vocabulary.length === 0 ? null : await householdGrammar(vocabulary, await this.words());
    const folder = await mkdtemp(join(tmpdir(), 'tindrel-stt-'));
    try {
      await writeFile(join(folder, 'clip.wav'), pcm16Wav(withNoiseFloor(samples)), {
        mode: 0o600,
      });
      await writeFile(join(folder, 'clip.ctl'), 'clip\n');
      const search: string[] = [];
      if (grammar === null) {
        search.push('-lm', this.model.languageModel, '-dict', this.model.dictionary);
      } else {
        await writeFile(join(folder, 'answers.gram'), grammar.jsgf);
        await writeFile(join(folder, 'answers.dict'), grammar.dictionary);
        search.push('-jsgf', join(folder, 'answers.gram'), '-dict', join(folder, 'answers.dict'));
      }
      await execFileAsync(
        this.command,
        [
          '-adcin',
          'yes',
          '-adchdr',
          '44',
          '-cepdir',
          folder,
          '-cepext',
          '.wav',
          '-ctl',
          join(folder, 'clip.ctl'),
          '-hyp',
          join(folder, 'clip.hyp'),
          '-hmm',
          this.model.acousticModel,
          ...search,
          '-logfn',
          '/dev/null',
        ],
        { timeout: this.timeoutMs, maxBuffer: 1024 * 1024 },
      );
      const hypotheses = await readFile(join(folder, 'clip.hyp'), 'utf8');
      return hypotheses
        .split('\n')
        .map(hypothesisText)
        .filter((line) => line !== '')
        .join(' ');
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }

  /** The pronouncing dictionary, read at the first clip with a vocabulary. */
  private words(): Promise<Lexicon> {
    this.lexicon ??= loadDictionary(this.model.dictionary).then(
      (dictionary) => new Lexicon(dictionary, this.pronounce),
    );
    // A dictionary that could not be read is tried again with the next clip.
    this.lexicon.catch(() => {
      this.lexicon = null;
    });
    return this.lexicon;
  }
}

function hasAccess(path: string, mode: number): boolean {
  try {
    accessSync(path, mode);
    return true;
  } catch {
    return false;
  }
}

/** pocketsphinx when its batch program is on the PATH and the model is there, else silence. */
export function machineSpeechToText(
  path = process.env.PATH ?? '',
  model: PocketsphinxModel = debianEnglishModel,
): SpeechToText {
  const hasModel = [model.acousticModel, model.dictionary, model.languageModel].every((path) =>
    hasAccess(path, constants.R_OK),
  );
  if (!hasModel) return silentSpeechToText;
  for (const dir of path.split(delimiter)) {
    if (dir === '') continue;
    const command = join(dir, 'pocketsphinx_batch');
    if (hasAccess(command, constants.X_OK)) return new PocketsphinxSpeechToText(command, { model });
  }
  return silentSpeechToText;
}

/**
 * The English answers of the household's live cards, every variant that is not blank; none
 * before its bootstrap. Cards of a deleted list are left out.
 */
export function householdVocabulary(households: Households, accountId: string): string[] {
  const household = households.householdOf(accountId);
  if (household === undefined) return [];
  const deletedLists = new Set(
    households
      .rows(household.id, 'list', { includeDeleted: true })
      .filter((row) => row.deleted)
      .map((row) => row.id),
  );
  const answers = new Set<string>();
  for (const card of households.rows(household.id, 'card')) {
    const { list_id: listId, en_variants: variants } = card.fields;
    if (typeof listId === 'string' && deletedLists.has(listId)) continue;
    if (!Array.isArray(variants)) continue;
    for (const variant of variants) {
      if (typeof variant === 'string' && variant.trim() !== '') answers.add(variant.trim());
    }
  }
  return [...answers];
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
    routes(api, { store }) {
      const households = new Households(store);
      const recogniser = makeRecogniser();
      api.post('/v1/stt', async (request) => {
        const form = await readMultipart(request, sttUploadLimit);
        const clip = form.files.get('file');
        if (clip === undefined) throw new ApiError(400, problemTitles.badRequest);
        if (!isPcm16Wav(clip.bytes)) throw new ApiError(400, unreadableClipTitle);
        let text: string;
        try {
          text = await recogniser.transcribe(
            clip.bytes,
            householdVocabulary(households, request.accountId),
          );
        } catch {
          throw new ApiError(500, problemTitles.failed);
        }
        return { status: 200, body: { text } };
      });
    },
  };
}

export const sttModule = createSttModule();
