import { Ok } from '@tindrel/domain';
import { createSttModule } from '@tindrel/family-service';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/data/api/api_client';
import {
  SherpaSpeechInput,
  ServerSpeechInput,
  modelAssetPaths,
  recordingCapBytes,
  stripTranscript,
  type SpeechInputDevice,
} from '../src/data/audio/speech_input';
import { FakeHttpTransport, jsonResponse, textResponse } from '../src/platform/http/fake';
import { HttpExchangeError, type HttpRequest } from '../src/platform/http/index';
import { FakeMicrophoneRecorder } from '../src/platform/microphone/fake';
import {
  FakeModelAssets,
  FakeSpeechRecognizerEngine,
} from '../src/platform/speech_recognizer/fake';
import { FakeSupportStorage } from '../src/platform/support_storage/fake';
import { NodeHttpTransport } from './support/node_http_transport';
import { signInForTest } from './support/sign_in';
import { startStandIn, type StandIn } from './support/stand_in';

const modelBytes = (n: number) => new Uint8Array(n).fill(n & 0xff);

function packagedModels(): FakeModelAssets {
  return new FakeModelAssets({
    [modelAssetPaths[0]]: modelBytes(30),
    [modelAssetPaths[1]]: modelBytes(20),
    [modelAssetPaths[2]]: modelBytes(10),
  });
}

interface Rig extends SpeechInputDevice {
  readonly recorder: FakeMicrophoneRecorder;
  readonly storage: FakeSupportStorage;
  readonly assets: FakeModelAssets;
  readonly engine: FakeSpeechRecognizerEngine;
  readonly transport: FakeHttpTransport;
  readonly api: ApiClient;
}

function rig(options: { assets?: FakeModelAssets } = {}): Rig {
  const transport = new FakeHttpTransport((r) =>
    jsonResponse(200, { text: 'server words' }, r.url),
  );
  const api = new ApiClient(
    { accessToken: Promise.resolve(new Ok('token-1')) },
    { baseUrl: 'http://localhost:5175', transport },
  );
  const engine = new FakeSpeechRecognizerEngine();
  engine.transcript = 'Device Words.';
  return {
    recorder: new FakeMicrophoneRecorder(),
    storage: new FakeSupportStorage(),
    assets: options.assets ?? packagedModels(),
    engine,
    transport,
    api,
  };
}

const seconds = (s: number) => Math.round(s * 32000);

/** Initialises, records `bytes` of silence and lets go. */
async function speak(input: SherpaSpeechInput, r: Rig, bytes: number): Promise<string | null> {
  expect(await input.initialize()).toBe(true);
  expect(await input.startListening()).toBe(true);
  r.recorder.emitSilence(bytes);
  return input.finishListening();
}

async function uploadedFile(request: HttpRequest): Promise<File> {
  const form = await new Response(request.body, {
    headers: { 'content-type': request.headers['Content-Type'] ?? '' },
  }).formData();
  const file = form.get('file');
  if (!(file instanceof File)) throw new Error('no file part');
  return file;
}

describe('stripTranscript', () => {
  it.each([
    ['  Hello, World!  ', 'hello world'],
    ["don't", 'don t'],
    ['Apple.', 'apple'],
    ['ice-cream', 'ice cream'],
    ['Größe 42 café', 'gr e caf'],
    ['\tone\n\ntwo  three ', 'one two three'],
    ['...', ''],
    ['', ''],
  ])('%j becomes %j', (text, cleaned) => {
    expect(stripTranscript(text)).toBe(cleaned);
  });
});

describe('recognition on the device', () => {
  it('decodes a 2-second clip on the device without a request', async () => {
    const r = rig();
    const input = new SherpaSpeechInput(r);
    expect(await speak(input, r, seconds(2))).toBe('device words');
    expect(r.engine.decoded.map((s) => s.length)).toEqual([32000]);
    expect(r.transport.requests).toHaveLength(0);
    expect(r.recorder.stops).toBeGreaterThan(0);
    expect(r.recorder.starts[0]).toMatchObject({
      sampleRate: 16000,
      numChannels: 1,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
  });

  it.each([
    ['a 0.2-second clip', 6400],
    ['nothing at all', 0],
    ['one byte short of a quarter second', 7999],
  ])('answers none for %s, decoding nothing', async (_, bytes) => {
    const r = rig();
    const input = new SherpaSpeechInput(r);
    expect(await speak(input, r, bytes)).toBeNull();
    expect(r.engine.decoded).toHaveLength(0);
  });

  it.each([
    ['a transcript without letters', '42 ?!'],
    ['an empty transcript', ''],
    ['a failing decode', new Error('decoder crashed')],
  ])('answers none for %s', async (_, transcript) => {
    const r = rig();
    r.engine.transcript = transcript;
    expect(await speak(new SherpaSpeechInput(r), r, seconds(1))).toBeNull();
  });

  it('stops taking chunks once 10 seconds are recorded (15 seconds held)', async () => {
    const r = rig();
    const input = new SherpaSpeechInput(r);
    expect(await speak(input, r, seconds(15))).toBe('device words');
    expect(r.recorder.starts).toHaveLength(1);
    const kept = (r.engine.decoded[0]?.length ?? 0) * 2;
    expect(kept).toBeGreaterThanOrEqual(recordingCapBytes);
    expect(kept).toBeLessThanOrEqual(recordingCapBytes + 3200);

    // Chunks of 3000 bytes: the 107th arrives below the cap and is taken whole.
    const odd = rig();
    const oddInput = new SherpaSpeechInput(odd);
    await oddInput.initialize();
    await oddInput.startListening();
    for (let i = 0; i < 200; i++) odd.recorder.emit(new Uint8Array(3000));
    await oddInput.finishListening();
    expect((odd.engine.decoded[0]?.length ?? 0) * 2).toBe(321000);
  });

  it('keeps the end of the recording: the last partial chunk that comes as the recorder stops', async () => {
    const r = rig();
    const input = new SherpaSpeechInput(r);
    r.recorder.tail = new Uint8Array(1200).fill(9);
    expect(await speak(input, r, seconds(1))).toBe('device words');
    const samples = r.engine.decoded[0] ?? new Float32Array();
    expect(samples.length).toBe((32000 + 1200) / 2);
    expect(samples.at(-1)).toBe(0x0909 / 32768);
  });

  it('empties the buffer for each recording', async () => {
    const r = rig();
    const input = new SherpaSpeechInput(r);
    await speak(input, r, seconds(3));
    await speak(input, r, seconds(1));
    expect(r.engine.decoded.map((s) => s.length)).toEqual([48000, 16000]);
  });

  it('does not listen before the recogniser is ready, nor when the recorder refuses', async () => {
    const r = rig();
    const input = new SherpaSpeechInput(r);
    expect(await input.startListening()).toBe(false);
    expect(r.recorder.starts).toHaveLength(0);
    expect(await input.initialize()).toBe(true);
    r.recorder.startError = new Error('device busy');
    expect(await input.startListening()).toBe(false);
    r.recorder.startError = null;
    expect(await input.startListening()).toBe(true);
  });
});

describe('initialising', () => {
  it('asks again after a refusal, then copies the models once and only checks the microphone', async () => {
    const r = rig();
    const input = new SherpaSpeechInput(r);
    r.recorder.permission = false;
    expect(await input.initialize()).toBe(false);
    expect(input.brokenBeyondRetry).toBe(false);
    expect(r.assets.reads).toHaveLength(0);

    r.recorder.permission = true;
    expect(await input.initialize()).toBe(true);
    expect(r.storage.log).toEqual([
      'write sherpa/base.en-encoder.int8.onnx.part',
      'rename sherpa/base.en-encoder.int8.onnx.part sherpa/base.en-encoder.int8.onnx',
      'write sherpa/base.en-decoder.int8.onnx.part',
      'rename sherpa/base.en-decoder.int8.onnx.part sherpa/base.en-decoder.int8.onnx',
      'write sherpa/base.en-tokens.txt.part',
      'rename sherpa/base.en-tokens.txt.part sherpa/base.en-tokens.txt',
    ]);
    expect(r.storage.files.get('sherpa/base.en-encoder.int8.onnx')).toEqual(modelBytes(30));
    expect(r.engine.created[0]?.modelConfig).toMatchObject({
      modelType: 'whisper',
      whisper: {
        encoder: 'sherpa/base.en-encoder.int8.onnx',
        decoder: 'sherpa/base.en-decoder.int8.onnx',
        tailPaddings: -1,
      },
      tokens: 'sherpa/base.en-tokens.txt',
      numThreads: 1,
      provider: 'cpu',
    });

    r.recorder.permission = new Error('permission service gone');
    expect(await input.initialize()).toBe(false);
    r.recorder.permission = true;
    expect(await input.initialize()).toBe(true);
    expect(r.engine.created).toHaveLength(1);
    expect(r.assets.reads).toHaveLength(3);
    expect(r.recorder.permissionChecks).toBe(4);
  });

  it('uses model files already copied, whatever their size', async () => {
    const r = rig();
    r.storage.files.set('sherpa/base.en-decoder.int8.onnx', new Uint8Array(1));
    expect(await new SherpaSpeechInput(r).initialize()).toBe(true);
    expect(r.assets.reads).toEqual([modelAssetPaths[0], modelAssetPaths[2]]);
    expect(r.storage.files.get('sherpa/base.en-decoder.int8.onnx')).toEqual(new Uint8Array(1));
  });

  it('never takes a half-copied model file for a whole one', async () => {
    const r = rig();
    r.storage.failWrite = { path: 'sherpa/base.en-decoder.int8.onnx.part', bytes: 5 };
    const first = new SherpaSpeechInput(r);
    expect(await first.initialize()).toBe(false);
    expect(first.brokenBeyondRetry).toBe(true);
    expect(r.storage.files.has('sherpa/base.en-decoder.int8.onnx')).toBe(false);

    const second = new SherpaSpeechInput(r);
    expect(await second.initialize()).toBe(true);
    expect(r.storage.files.get('sherpa/base.en-decoder.int8.onnx')).toEqual(modelBytes(20));
    expect(r.storage.files.has('sherpa/base.en-decoder.int8.onnx.part')).toBe(false);
  });

  it('stays broken after a damaged model made the recogniser fail', async () => {
    const r = rig();
    r.engine.createError = new Error('invalid model file');
    const input = new SherpaSpeechInput(r);
    expect(await input.initialize()).toBe(false);
    expect(input.brokenBeyondRetry).toBe(true);
    r.engine.createError = null;
    expect(await input.initialize()).toBe(false);
    expect(await input.startListening()).toBe(false);
    expect(r.engine.created).toHaveLength(1);
    expect(await new SherpaSpeechInput(r).initialize()).toBe(true);
  });

  it('answers false to a second call while the first is under way', async () => {
    const r = rig();
    const input = new SherpaSpeechInput(r);
    const first = input.initialize();
    expect(await input.initialize()).toBe(false);
    expect(await first).toBe(true);
    expect(r.engine.created).toHaveLength(1);
  });

  it('is broken on the device when this build has no model files', async () => {
    const r = rig({ assets: new FakeModelAssets() });
    const input = new SherpaSpeechInput(r);
    expect(await input.initialize()).toBe(false);
    expect(input.brokenBeyondRetry).toBe(true);
    expect(r.engine.created).toHaveLength(0);
  });
});

describe('recognition by the server', () => {
  it('sends a 2-second clip as a 64044-byte WAV file and answers the cleaned text', async () => {
    const r = rig();
    r.transport.respond = (req) => jsonResponse(200, { text: ' Apple. ' }, req.url);
    const input = new ServerSpeechInput(r.api, r);
    expect(await speak(input, r, seconds(2))).toBe('apple');
    expect(r.engine.decoded).toHaveLength(0);
    expect(r.transport.requests).toHaveLength(1);
    const request = r.transport.requests[0];
    expect(request.method).toBe('POST');
    expect(request.url).toBe('http://localhost:5175/v1/stt');
    expect(request.headers.Authorization).toBe('Bearer token-1');
    expect(request.timeouts.sendMs).toBe(120_000);
    const file = await uploadedFile(request);
    expect([file.name, file.type, file.size]).toEqual(['clip.wav', 'audio/wav', 64044]);
    expect(new TextDecoder().decode((await file.arrayBuffer()).slice(0, 4))).toBe('RIFF');
  });

  it('sends nothing for a clip under a quarter second', async () => {
    const r = rig();
    expect(await speak(new ServerSpeechInput(r.api, r), r, 6400)).toBeNull();
    expect(r.transport.requests).toHaveLength(0);
  });

  it.each([
    ['the server is unreachable', () => Promise.reject(new HttpExchangeError('network', 'down'))],
    ['the server fails', () => textResponse(503, 'busy')],
    ['sign-in is needed', () => jsonResponse(401, { title: 'Bitte noch einmal anmelden.' })],
    ['the answer is no JSON', () => textResponse(200, '<html></html>', '', 'text/html')],
    ['"text" is not a text', () => jsonResponse(200, { text: 42 })],
  ])('answers the device transcript when %s', async (_, respond) => {
    const r = rig();
    r.transport.respond = respond;
    expect(await speak(new ServerSpeechInput(r.api, r), r, seconds(2))).toBe('device words');
    expect(r.transport.requests).toHaveLength(1);
    expect(r.engine.decoded).toHaveLength(1);
  });

  it.each([
    ['an empty "text"', { text: '' }],
    ['no "text"', {}],
    ['a "text" without letters', { text: '1 2 3' }],
  ])('answers none for %s, without decoding on the device', async (_, body) => {
    const r = rig();
    r.transport.respond = (req) => jsonResponse(200, body, req.url);
    expect(await speak(new ServerSpeechInput(r.api, r), r, seconds(2))).toBeNull();
    expect(r.engine.decoded).toHaveLength(0);
  });

  it('records without a device recogniser where this build has none', async () => {
    const r = rig({ assets: new FakeModelAssets() });
    const input = new ServerSpeechInput(r.api, r);
    expect(await input.startListening()).toBe(false);
    r.recorder.permission = false;
    expect(await input.initialize()).toBe(false);
    r.recorder.permission = true;
    expect(await speak(input, r, seconds(2))).toBe('server words');
    expect(input.brokenBeyondRetry).toBe(false);
    expect(r.assets.reads).toHaveLength(1);

    // Later calls only check the microphone; the fallback recognises nothing.
    r.transport.respond = () => Promise.reject(new HttpExchangeError('network', 'down'));
    expect(await speak(input, r, seconds(2))).toBeNull();
    expect(r.assets.reads).toHaveLength(1);
    r.recorder.permission = false;
    expect(await input.initialize()).toBe(false);
  });

  it('is as broken as the device input when its model files are damaged', async () => {
    const r = rig();
    r.engine.createError = new Error('invalid model file');
    const input = new ServerSpeechInput(r.api, r);
    expect(await input.initialize()).toBe(false);
    expect(input.brokenBeyondRetry).toBe(true);
    expect(await input.startListening()).toBe(false);
  });
});

describe('recognition by the stand-in service', () => {
  let standIn: StandIn;
  let token = '';
  const heard: Buffer[] = [];

  beforeAll(async () => {
    standIn = await startStandIn({
      extraModules: [
        createSttModule(() => ({
          transcribe: (clip) => {
            heard.push(clip);
            return Promise.resolve('Ice-cream!');
          },
        })),
      ],
    });
    token = await signInForTest(standIn, 'Greta');
  });

  afterAll(async () => {
    await standIn.stop();
  });

  it('sends the clip as the service reads it and answers its cleaned text', async () => {
    const r = rig({ assets: new FakeModelAssets() });
    const api = new ApiClient(
      { accessToken: Promise.resolve(new Ok(token)) },
      { baseUrl: standIn.service.origin, transport: new NodeHttpTransport() },
    );
    const input = new ServerSpeechInput(api, r);
    expect(await speak(input, r, seconds(2))).toBe('ice cream');
    expect(heard.map((clip) => [clip.byteLength, clip.toString('latin1', 0, 4)])).toEqual([
      [64044, 'RIFF'],
    ]);
  });
});
