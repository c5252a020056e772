// Speech input of the speaking practice: records what the child says while the button is held
// and turns it into text, on the device (an offline Whisper model) or, with server recognition
// on, through the family service with the device as its fallback.
//
// Two differences from a native build: decoding on the device runs in a worker, so
// `decodeLocally` is asynchronous; and where this build has no device engine or model, the
// server input records and sends its clips without a device recogniser (its fallback then
// recognises nothing), since server recognition would otherwise never be possible.
import type { ApiClient } from '../api/api_client';
import type {
  MicrophoneRecorder,
  PcmSubscription,
  RecorderSettings,
} from '../../platform/microphone/index';
import {
  RecognizerUnavailableError,
  type ModelAssets,
  type OfflineRecognizer,
  type OfflineRecognizerSettings,
  type SpeechRecognizerEngine,
} from '../../platform/speech_recognizer/index';
import type { SupportStorage } from '../../platform/support_storage/index';
import { pcm16ToFloat32, wavFromPcm16 } from './pcm';

export interface SpeechInput {
  /** Makes the recogniser ready and checks the microphone; true when listening can start. */
  initialize(): Promise<boolean>;
  /** Starts recording into an emptied buffer; false without a recogniser or a recorder. */
  startListening(): Promise<boolean>;
  /** Stops recording and answers the cleaned transcript, or none. */
  finishListening(): Promise<string | null>;
  /** Ends the microphone stream and the recorder, ignoring errors. */
  stop(): Promise<void>;
  /** The recogniser of this object cannot be built; `initialize` keeps answering false. */
  readonly brokenBeyondRetry: boolean;
}

/** What speech input needs of the device. */
export interface SpeechInputDevice {
  readonly recorder: MicrophoneRecorder;
  /** Where the model files are kept once copied. */
  readonly storage: SupportStorage;
  /** The packaged model files. */
  readonly assets: ModelAssets;
  readonly engine: SpeechRecognizerEngine;
}

/** 16-bit mono PCM at 16000 samples per second: 32000 bytes a second. */
export const sampleRate = 16_000;
/** Chunks are taken while the buffer holds fewer bytes than this (10 seconds). */
export const recordingCapBytes = 320_000;
/** A shorter clip (0.25 seconds) counts as no speech. */
export const shortestClipBytes = 8_000;

export const modelAssetPaths = [
  'assets/models/sherpa/base.en-encoder.int8.onnx',
  'assets/models/sherpa/base.en-decoder.int8.onnx',
  'assets/models/sherpa/base.en-tokens.txt',
] as const;

/** The folder of the copied model files in the support storage. */
export const modelFolder = 'sherpa';

export const recorderSettings: RecorderSettings = Object.freeze({
  encoder: 'pcm16bits',
  sampleRate,
  numChannels: 1,
  bitRate: 128_000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  audioSource: 'defaultSource',
  audioMode: 'normal',
  manageBluetooth: true,
  speakerphone: false,
  muteOtherAudio: false,
  onInterruption: 'pause',
});

export function recognizerSettings(files: {
  readonly encoder: string;
  readonly decoder: string;
  readonly tokens: string;
}): OfflineRecognizerSettings {
  return {
    featConfig: { sampleRate, featureDim: 80 },
    modelConfig: {
      modelType: 'whisper',
      whisper: {
        encoder: files.encoder,
        decoder: files.decoder,
        language: '',
        task: '',
        tailPaddings: -1,
        enableTokenTimestamps: false,
        enableSegmentTimestamps: false,
      },
      tokens: files.tokens,
      numThreads: 1,
      provider: 'cpu',
      debug: false,
    },
    lmConfig: { model: '', scale: 1.0 },
    decodingMethod: 'greedy_search',
    maxActivePaths: 4,
    hotwordsFile: '',
    hotwordsScore: 1.5,
    ruleFsts: '',
    ruleFars: '',
    homophoneReplacer: { dictDir: '', lexicon: '', ruleFsts: '' },
    blankPenalty: 0,
  };
}

/**
 * Lower case, every character other than a to z and white space made a blank, runs of white
 * space made one blank, no blanks at either end: "Hello, World!" becomes "hello world".
 */
export function stripTranscript(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z\s]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A growable byte buffer; chunks are copied in. */
class ByteBuffer {
  private chunks: Uint8Array[] = [];
  private size = 0;

  get length(): number {
    return this.size;
  }

  add(chunk: Uint8Array): void {
    this.chunks.push(chunk.slice());
    this.size += chunk.byteLength;
  }

  clear(): void {
    this.chunks = [];
    this.size = 0;
  }

  /** The bytes so far; the buffer is empty afterwards. */
  take(): Uint8Array {
    const bytes = new Uint8Array(this.size);
    let offset = 0;
    for (const chunk of this.chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    this.clear();
    return bytes;
  }
}

/** Recognition on the device. */
export class SherpaSpeechInput implements SpeechInput {
  readonly recorder: MicrophoneRecorder;
  protected recognizer: OfflineRecognizer | null = null;
  private subscription: PcmSubscription | null = null;
  private readonly buffer = new ByteBuffer();
  private broken = false;
  private starting = false;
  /** This build has no device engine or model (only the server input goes on without). */
  protected deviceAbsent = false;

  constructor(private readonly device: SpeechInputDevice) {
    this.recorder = device.recorder;
  }

  get brokenBeyondRetry(): boolean {
    return this.broken;
  }

  async initialize(): Promise<boolean> {
    if (this.recognizer !== null || this.deviceAbsent) return this._ensureMic();
    if (this.broken || this.starting) return false;
    this.starting = true;
    try {
      if (!(await this._ensureMic())) return false;
      try {
        const files = await this.copyModels();
        this.recognizer = await this.device.engine.createRecognizer(recognizerSettings(files));
        return true;
      } catch (error) {
        if (error instanceof RecognizerUnavailableError && this.goesOnWithoutRecognizer()) {
          this.deviceAbsent = true;
          return true;
        }
        this.broken = true;
        return false;
      }
    } finally {
      this.starting = false;
    }
  }

  async startListening(): Promise<boolean> {
    if (this.recognizer === null && !this.deviceAbsent) return false;
    if (this.subscription !== null) await this.stop();
    this.buffer.clear();
    try {
      const stream = await this.recorder.startStream(recorderSettings);
      this.subscription = stream.listen((chunk) => {
        // A chunk is taken whole while the cap is not reached, so the buffer may end up to
        // one chunk above it.
        if (this.buffer.length < recordingCapBytes) this.buffer.add(chunk);
      });
      return true;
    } catch {
      return false;
    }
  }

  async finishListening(): Promise<string | null> {
    const pcm = await this.takeRecording();
    return pcm === null ? null : this.decodeLocally(pcm);
  }

  /**
   * Stops the recorder, whose last partial chunk still reaches the buffer, and only then ends
   * the subscription.
   */
  async stop(): Promise<void> {
    const subscription = this.subscription;
    this.subscription = null;
    try {
      await this.recorder.stop();
    } catch {
      // nothing left to stop
    }
    try {
      await subscription?.cancel();
    } catch {
      // the stream is gone either way
    }
  }

  /** Stops and hands out the recording, emptying the buffer; none below 8000 bytes. */
  async takeRecording(): Promise<Uint8Array | null> {
    await this.stop();
    const pcm = this.buffer.take();
    return pcm.byteLength >= shortestClipBytes ? pcm : null;
  }

  /** Recognition on the device: the cleaned transcript, or none. */
  async decodeLocally(pcm: Uint8Array): Promise<string | null> {
    const recognizer = this.recognizer;
    if (recognizer === null) return null;
    try {
      const text = stripTranscript(await recognizer.recognize(pcm16ToFloat32(pcm), sampleRate));
      return text === '' ? null : text;
    } catch {
      return null;
    }
  }

  /** The recorder's permission check; an exception counts as no. */
  async _ensureMic(): Promise<boolean> {
    try {
      return await this.recorder.hasPermission();
    } catch {
      return false;
    }
  }

  /** Whether this input records and recognises without a device recogniser this build lacks. */
  protected goesOnWithoutRecognizer(): boolean {
    return false;
  }

  /**
   * Copies each packaged model file to the support storage when it is not there yet: written
   * under a ".part" name and renamed once complete, so a half-copied file is never taken for a
   * whole one. A file already there is used unchanged.
   */
  private async copyModels(): Promise<{ encoder: string; decoder: string; tokens: string }> {
    const [encoder, decoder, tokens] = modelAssetPaths.map(
      (asset) => `${modelFolder}/${asset.slice(asset.lastIndexOf('/') + 1)}`,
    ) as [string, string, string];
    for (const [i, target] of [encoder, decoder, tokens].entries()) {
      if (await this.device.storage.exists(target)) continue;
      const bytes = await this.device.assets.readBytes(modelAssetPaths[i] ?? '');
      const part = `${target}.part`;
      await this.device.storage.write(part, bytes);
      await this.device.storage.rename(part, target);
    }
    return { encoder, decoder, tokens };
  }
}

/** Recognition by the family service, with the device's recognition when the service fails. */
export class ServerSpeechInput extends SherpaSpeechInput {
  constructor(
    readonly api: ApiClient,
    device: SpeechInputDevice,
  ) {
    super(device);
  }

  override async finishListening(): Promise<string | null> {
    const pcm = await this.takeRecording();
    if (pcm === null) return null;
    const answer = await this.api.postFile('/v1/stt', wavFromPcm16(pcm), 'audio/wav', 'clip.wav');
    if (!answer.ok) return this.decodeLocally(pcm);
    const text = answer.value.text ?? '';
    // A "text" that is not a text is no answer: the device tries instead.
    if (typeof text !== 'string') return this.decodeLocally(pcm);
    const cleaned = stripTranscript(text);
    return cleaned === '' ? null : cleaned;
  }

  protected override goesOnWithoutRecognizer(): boolean {
    return true;
  }
}
