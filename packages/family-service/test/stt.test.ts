/*
 * Tests speech to text at two levels. The route tests post clips to a running service whose
 * recogniser is a fake; it records each clip and vocabulary in shared variables that are reset
 * before each test. The recogniser tests run PocketsphinxSpeechToText against small shell scripts
 * that take the place of pocketsphinx_batch and write down what they were given. The last test
 * uses the machine's own recogniser and is skipped where there is none.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createSttModule,
  machineSpeechToText,
  PocketsphinxSpeechToText,
  silentSpeechToText,
  spokenClip,
  type FamilyService,
  type PocketsphinxModel,
} from '../src/index';
import { pcm16Wav } from '../src/speech/clip';
import { household, profileChange, signedInCaller } from './household_calls';
import { signIn, startTestService, tempDataDir } from './support';

/** A WAV clip as the app sends it: 16 kHz mono 16-bit PCM (of silence). */
const wav = (pcmBytes: number, sampleRate = 16000): Buffer =>
  pcm16Wav(Buffer.alloc(pcmBytes), sampleRate);

const data = tempDataDir();
let service: FamilyService;
let token = '';
let heard: Buffer[] = [];
/**
 * Filled together with `heard`: the entry at an index belongs to the clip at the same index.
 */
let vocabularies: (readonly string[] | undefined)[] = [];
/**
 * What the fake does next: a text is answered, an Error makes it reject.
 */
let transcript: string | Error = 'apple';

beforeAll(async () => {
  service = await startTestService({
    dataDir: data.dir,
    extraModules: [
      createSttModule(() => ({
        transcribe: (clip, vocabulary) => {
          heard.push(clip);
          vocabularies.push(vocabulary);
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

// The tests check exact contents and indexes of these arrays, so clips left from an earlier test
// would break them.
beforeEach(() => {
  heard = [];
  vocabularies = [];
  transcript = 'apple';
});

/**
 * Sets no content type itself: for a FormData body fetch writes the multipart type with its
 * boundary, which a caller could not know.
 */
function upload(form: FormData | string, headers: Record<string, string> = {}) {
  return fetch(new URL('/v1/stt', service.origin), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, ...headers },
    body: form,
  });
}

/**
 * The part's name is a parameter so that a test can send the clip under a wrong one.
 */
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
    // The recogniser receives the whole WAV file byte for byte, header included.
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
    // The refusal has to come before the recogniser is asked.
    expect(heard).toHaveLength(0);
  });

  it("listens for the English answers of the caller's household, every variant", async () => {
    const greta = await signedInCaller(service, 'Greta');
    const list = (id: string, deleted = false) => ({
      entity: 'list',
      id,
      ...(deleted ? { deleted: true } : {}),
      fields: { profile_id: 'p-1', name: id, unit: null, source: 'manual', due_at: null },
    });
    const card = (id: string, listId: string, variants: string[], deleted = false) => ({
      entity: 'card',
      id,
      ...(deleted ? { deleted: true } : {}),
      fields: {
        list_id: listId,
        de: id,
        en_variants: variants,
        article: null,
        example_de: null,
        example_en: null,
        phonetic: null,
      },
    });
    // "bunny" is trimmed and the blank variant dropped; "chicken" stands on two cards but counts
    // once. "fox" goes with its deleted card, and "owl" goes because its list is deleted although
    // the card itself is not.
    await household(greta, [
      profileChange('p-1', 'Ida'),
      list('animals'),
      list('old', true),
      card('c-1', 'animals', ['rabbit', ' bunny ', ' ']),
      card('c-2', 'animals', ['hen', 'chicken']),
      card('c-3', 'animals', ['fox'], true),
      card('c-4', 'old', ['owl']),
      card('c-5', 'animals', ['chicken']),
    ]);
    expect((await upload(clipForm(wav(64000)))).status).toBe(200);
    // Sorted first, as the order of the vocabulary is not part of the check.
    expect([...(vocabularies[0] ?? [])].sort()).toEqual(['bunny', 'chicken', 'hen', 'rabbit']);

    // An account without a household, or without cards, has no vocabulary.
    const other = await signedInCaller(service, 'Otto');
    const res = await fetch(new URL('/v1/stt', service.origin), {
      method: 'POST',
      headers: { authorization: `Bearer ${other.token}` },
      body: clipForm(wav(64000)),
    });
    expect(res.status).toBe(200);
    // An empty array, not undefined: the route passes a vocabulary even when it has no words.
    expect(vocabularies[1]).toEqual([]);
  });

  it('fails as a server error when the recogniser fails', async () => {
    transcript = new Error('decoder gone');
    // The failure must not look like a clip in which nothing was heard.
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
  // This body runs while vitest collects the tests, so the folder and the model files exist before
  // the first test starts.
  const bin = mkdtempSync(join(tmpdir(), 'stt-bin-'));
  const model: PocketsphinxModel = {
    acousticModel: join(bin, 'en-us'),
    dictionary: join(bin, 'words.dict'),
    languageModel: join(bin, 'en-us.lm.bin'),
  };
  mkdirSync(model.acousticModel);
  // Holds each word of the vocabulary used below, so the grammar can be built from this file.
  writeFileSync(model.dictionary, 'ice AY S\ncream K R IY M\nplease P L IY Z\n');
  writeFileSync(model.languageModel, '');
  afterAll(() => {
    rmSync(bin, { recursive: true, force: true });
  });

  /**
   * A pocketsphinx_batch that keeps its arguments, the clip's size and the grammar it was given
   * in `seen`, and writes the hypothesis of the clip.
   */
  function fakeBatch(name: string, hypothesis: string): string {
    const seen = join(bin, `${name}.seen`);
    const command = join(bin, name);
    // The first printf writes one argument per line, so a flag's value is the line after it. The
    // loop then shifts through the arguments, where "$2" is the value of the flag in "$1". Clip
    // size and grammar are noted during the run because those files are gone afterwards. The
    // hypothesis sits in single quotes and so must not contain one.
    writeFileSync(
      command,
      [
        '#!/bin/sh',
        `printf '%s\\n' "$@" > '${seen}'`,
        'while [ $# -gt 0 ]; do',
        '  case "$1" in',
        `    -cepdir) wc -c < "$2/clip.wav" >> '${seen}';;`,
        `    -jsgf) cat "$2" >> '${seen}';;`,
        `    -hyp) printf '%s\\n' '${hypothesis}' > "$2";;`,
        '  esac',
        '  shift',
        'done',
        '',
      ].join('\n'),
    );
    chmodSync(command, 0o755);
    return seen;
  }

  it('decodes a copy of the clip against the household grammar, then deletes it', async () => {
    const seen = fakeBatch('pocketsphinx_batch', 'ice cream (clip -1234)');
    // The path is a list like PATH; the search has to go on past a folder that does not exist.
    const recogniser = machineSpeechToText(`/nonexistent:${bin}`, model);
    expect(recogniser).toBeInstanceOf(PocketsphinxSpeechToText);
    // The parenthesis after the hypothesis is cut off. The 1000 bytes of samples and a 44-byte
    // header give the size 1044 looked for below.
    expect(await recogniser.transcribe(wav(1000), ['Ice cream', 'please'])).toBe('ice cream');
    const lines = readFileSync(seen, 'utf8').split('\n');
    const value = (flag: string) => lines[lines.indexOf(flag) + 1] ?? '';
    expect(value('-adcin')).toBe('yes');
    expect(value('-hmm')).toBe(model.acousticModel);
    // The grammar takes the place of the general language model.
    expect(lines).not.toContain('-lm');
    // The clip as it was decoded: the same length, with the plain header.
    expect(lines).toContain('1044');
    expect(lines).toContain('public <answer> = ice cream | please;');
    // With a vocabulary, the dictionary is also a temporary file made for this clip, not the
    // model's own.
    for (const flag of ['-cepdir', '-jsgf', '-dict']) {
      expect(existsSync(value(flag))).toBe(false);
    }
  });

  it('takes the general model without a vocabulary, and hears nothing in an empty hypothesis', async () => {
    const seen = fakeBatch('general', ' (clip -2)');
    const recogniser = new PocketsphinxSpeechToText(join(bin, 'general'), { model });
    // Nothing stands before the parenthesis, so the text is empty.
    expect(await recogniser.transcribe(wav(1000))).toBe('');
    const lines = readFileSync(seen, 'utf8').split('\n');
    expect(lines[lines.indexOf('-lm') + 1]).toBe(model.languageModel);
    expect(lines[lines.indexOf('-dict') + 1]).toBe(model.dictionary);
  });

  it('deletes the clip when pocketsphinx fails, and hears nothing without it or its model', async () => {
    const command = join(bin, 'failing');
    // Notes its sixth argument, then fails. The checks below thus depend on the order in which the
    // recogniser passes its arguments.
    writeFileSync(command, `#!/bin/sh\necho "$6" > '${join(bin, 'failed.txt')}'\nexit 3\n`);
    chmodSync(command, 0o755);
    await expect(
      new PocketsphinxSpeechToText(command, { model }).transcribe(wav(10)),
    ).rejects.toThrow();
    // An empty path does not exist either, so without this line the next check could pass with no
    // path noted at all.
    expect(readFileSync(join(bin, 'failed.txt'), 'utf8').trim()).not.toBe('');
    expect(existsSync(readFileSync(join(bin, 'failed.txt'), 'utf8').trim())).toBe(false);
    // Compared by identity: callers can tell a machine without a recogniser by this one shared
    // object, as the last test here does.
    expect(machineSpeechToText('/nonexistent', model)).toBe(silentSpeechToText);
    // Now the command is there, which leaves the missing dictionary as the only reason to fall
    // back.
    fakeBatch('pocketsphinx_batch', 'x (clip 0)');
    expect(machineSpeechToText(bin, { ...model, dictionary: join(bin, 'missing.dict') })).toBe(
      silentSpeechToText,
    );
    expect(await silentSpeechToText.transcribe(wav(10))).toBe('');
  });

  // Worked out during collection, because runIf needs its condition before any test runs.
  const machine = machineSpeechToText();
  const animals = ['dog', 'cat', 'mouse', 'horse', 'giraffe', 'elephant', 'tortoise', 'hedgehog'];

  it.runIf(machine !== silentSpeechToText)(
    'hears a spoken word of the vocabulary as that word, in each voice',
    async () => {
      for (const voice of ['en-GB-f', 'en-US-m']) {
        for (const word of ['giraffe', 'hedgehog']) {
          expect(await machine.transcribe(await spokenClip(word, voice), animals)).toBe(word);
        }
      }
      // One second of silence without a vocabulary: what the general model makes of it is left
      // open, only that it answers a text.
      expect(typeof (await machine.transcribe(wav(32000)))).toBe('string');
    },
  );
});
