// Read-aloud: speaks a text from the first source that works: the audio cache, the server voice
// (downloaded, cached, played) or the device's own speech engine.
import { FailureKind, TtsVoice } from '@tindrel/domain';
import type { ApiClient, JsonObject } from '../api/api_client';
import type { AudioPlayer, Playback } from '../../platform/audio_player/index';
import type { DeviceTts, DeviceVoice } from '../../platform/device_voice/index';
import { isSecureOrLoopback, type HttpTransport } from '../../platform/http/index';
import { AudioCache, type AudioFile } from './audio_cache';

export class SpokenBy {
  /** A cached recording was played. */
  static readonly cache = new SpokenBy('cache');
  /** A recording of the server voice was downloaded just now, stored and played. */
  static readonly network = new SpokenBy('network');
  /** The device's engine spoke. */
  static readonly device = new SpokenBy('device');
  /** No source worked; nothing was heard. */
  static readonly nothing = new SpokenBy('nothing');

  static readonly values: readonly SpokenBy[] = [
    SpokenBy.cache,
    SpokenBy.network,
    SpokenBy.device,
    SpokenBy.nothing,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `SpokenBy.${this.name}`;
  }
}

export interface SpeechService {
  /** Starts the speech; answers once playback has started or the device engine took the text. */
  speak(text: string, voice: string): Promise<SpokenBy>;
  /** Answers once the speech is over. */
  speakAndWait(text: string, voice: string): Promise<SpokenBy>;
  /** Fetches recordings in advance; answers how many of the texts are cached afterwards. */
  prefetch(texts: readonly string[], voice: string): Promise<number>;
}

/** What the service plays and speaks with; the providers pick the browser's. */
export interface SpeechDevices {
  readonly player: AudioPlayer;
  readonly deviceTts: DeviceTts;
  /** Downloads recordings: no base address, no Authorization header. */
  readonly downloadClient: HttpTransport;
  /** The pause between two requests; a timer unless a test says otherwise. */
  readonly wait?: (ms: number) => Promise<void>;
}

/** The pause before asking the server again while a recording is still being made. */
export const ttsRetryDelayMs = 900;
/** The most texts one prefetch request carries: what the service takes at once. */
export const prefetchRequestTexts = 500;
const maxFetchAttempts = 3;
/** A download shorter than this is no recording. */
const minRecordingBytes = 100;

/** The device engine's speech rate: normal speed, which is 1.0 on the Web Speech scale. */
export const deviceSpeechRate = 1.0;

/** The estimate of an utterance's length, since the engine tells nothing of its end. */
export function deviceSpeechMs(text: string): number {
  return 500 + 60 * text.length;
}

const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

export class AudioSpeechService implements SpeechService {
  readonly retryDelay = ttsRetryDelayMs;
  readonly player: AudioPlayer;
  readonly deviceTts: DeviceTts;
  readonly downloadClient: HttpTransport;
  private readonly wait: (ms: number) => Promise<void>;
  /** The cache once its folder is known: every call waits for it, the first one included. */
  private readonly cacheKnown: Promise<AudioCache>;

  /** @param cache the audio cache, or its coming when its folder is still being looked up */
  constructor(
    readonly api: ApiClient,
    cache: AudioCache | PromiseLike<AudioCache>,
    devices: SpeechDevices,
  ) {
    this.cacheKnown = Promise.resolve(cache);
    this.player = devices.player;
    this.deviceTts = devices.deviceTts;
    this.downloadClient = devices.downloadClient;
    this.wait = devices.wait ?? sleep;
  }

  async speak(text: string, voice: string): Promise<SpokenBy> {
    const cache = await this.cacheKnown;
    // A recording that cannot be read (another tab removed it) is no recording: a miss.
    const cached = await readRecording(await cache.get(text, voice));
    if (cached !== null) return (await this.play(cached)) ? SpokenBy.cache : SpokenBy.nothing;
    const fetched = await readRecording(await this.fetch(cache, text, voice));
    if (fetched !== null && (await this.play(fetched))) return SpokenBy.network;
    return (await this.speakOnDevice(text, TtsVoice.fromWire(voice)))
      ? SpokenBy.device
      : SpokenBy.nothing;
  }

  async speakAndWait(text: string, voice: string): Promise<SpokenBy> {
    const cache = await this.cacheKnown;
    const cached = await readRecording(await cache.get(text, voice));
    if (cached !== null && (await this.playToEnd(cached))) return SpokenBy.cache;
    const fetched = await readRecording(await this.fetch(cache, text, voice));
    if (fetched !== null && (await this.playToEnd(fetched))) return SpokenBy.network;
    if (!(await this.speakOnDevice(text, TtsVoice.fromWire(voice)))) return SpokenBy.nothing;
    await this.wait(deviceSpeechMs(text));
    return SpokenBy.device;
  }

  async prefetch(texts: readonly string[], voice: string): Promise<number> {
    const cache = await this.cacheKnown;
    const missing = texts.filter((t) => !cache.has(t, voice));
    if (missing.length === 0) return texts.length;
    // The service takes at most `prefetchRequestTexts` texts at once and refuses a larger
    // request whole: a long list goes in several.
    for (let start = 0; start < missing.length; start += prefetchRequestTexts) {
      const part = missing.slice(start, start + prefetchRequestTexts);
      const answer = await this.api.postJson('/v1/tts:prefetch', { texts: part, voice });
      if (!answer.ok) {
        // Without a connection the other parts fare no better.
        if (answer.failure.kind === FailureKind.offline) break;
        continue;
      }
      // Only a recording of a text that was asked for is stored: an item's own text decides
      // under which key it goes, so a stray text would fill the cache with what nobody asked.
      const asked = new Set(part.map((t) => AudioCache.keyFor(t, voice)));
      for (const item of readyItems(answer.value)) {
        if (!asked.has(AudioCache.keyFor(item.text, voice))) continue;
        // A text asked for twice comes twice; one download serves both.
        if (cache.has(item.text, voice)) continue;
        const bytes = await this.download(item.url);
        if (bytes !== null) await cache.put(item.text, voice, bytes);
      }
    }
    // What counts is what the cache holds now, not what the server said was ready.
    return texts.filter((t) => cache.has(t, voice)).length;
  }

  async dispose(): Promise<void> {
    await this.player.dispose();
  }

  /** At most three requests, `retryDelay` apart while the recording is still being made. */
  private async fetch(cache: AudioCache, text: string, voice: string): Promise<AudioFile | null> {
    for (let attempt = 1; attempt <= maxFetchAttempts; attempt++) {
      const answer = await this.api.getRedirect({ text, voice });
      if (!answer.ok || answer.value.rateLimited) return null;
      const url = answer.value.url;
      if (url !== null) {
        const bytes = await this.download(url);
        return bytes === null ? null : cache.put(text, voice, bytes);
      }
      if (attempt < maxFetchAttempts) await this.wait(this.retryDelay);
    }
    return null;
  }

  /**
   * The recording at `url`: only an answer 200 of at least 100 bytes counts. The download has
   * the API client's time-outs: a download that hangs must not silence read-aloud for good.
   */
  private async download(url: string): Promise<Uint8Array | null> {
    if (!isDownloadAddress(url)) return null;
    try {
      const response = await this.downloadClient.send({
        method: 'GET',
        url,
        headers: {},
        timeouts: {
          connectMs: this.api.http.timeouts.connectMs,
          sendMs: this.api.http.timeouts.sendMs,
          receiveMs: this.api.http.timeouts.receiveMs,
        },
        redirects: 'follow',
      });
      if (response.status !== 200 || response.body.byteLength < minRecordingBytes) return null;
      return response.body;
    } catch (_e) {
      return null;
    }
  }

  private async play(recording: Blob): Promise<boolean> {
    return (await this.start(recording)) !== null;
  }

  /** Played to its end, or stopped there by a newer playback: either way, nothing more to try. */
  private async playToEnd(recording: Blob): Promise<boolean> {
    const playback = await this.start(recording);
    return playback !== null && (await playback.end) !== 'failed';
  }

  /** Stops what is playing and starts the recording; null when either failed. */
  private async start(recording: Blob): Promise<Playback | null> {
    try {
      await this.player.stop();
      return await this.player.play(recording);
    } catch (_e) {
      return null;
    }
  }

  private async speakOnDevice(text: string, voice: TtsVoice): Promise<boolean> {
    try {
      await this.deviceTts.setLanguage(voice.accent.locale);
      await this.matchGender(voice);
      await this.deviceTts.setSpeechRate(deviceSpeechRate);
      await this.deviceTts.speak(text);
      return true;
    } catch (_e) {
      return false;
    }
  }

  /** A device voice of the accent and, where there is one, of the voice's gender. */
  private async matchGender(voice: TtsVoice): Promise<void> {
    try {
      const voices = await this.deviceTts.getVoices();
      if (!Array.isArray(voices)) return;
      const tag = voice.accent.locale.toLowerCase();
      let fallback: DeviceVoice | undefined;
      for (const entry of voices as unknown[]) {
        if (!isMap(entry)) continue;
        const candidate = { name: textOf(entry.name), locale: textOf(entry.locale) };
        if (!candidate.locale.toLowerCase().startsWith(tag)) continue;
        fallback ??= candidate;
        if (voice.matchesPlatformVoiceName(candidate.name)) {
          await this.deviceTts.setVoice(candidate);
          return;
        }
      }
      if (fallback !== undefined) await this.deviceTts.setVoice(fallback);
    } catch (_e) {
      // The engine keeps the voice it had.
    }
  }
}

/** The audio of a cached recording; null when there is none or it cannot be read. */
async function readRecording(file: AudioFile | null): Promise<Blob | null> {
  if (file === null) return null;
  try {
    return await file.read();
  } catch (_e) {
    return null;
  }
}

interface ReadyItem {
  readonly text: string;
  readonly url: string;
}

/** The items of a prefetch answer that are "ready" with a text and an address, in order. */
function readyItems(answer: JsonObject): ReadyItem[] {
  const items = answer.items;
  if (!Array.isArray(items)) return [];
  const ready: ReadyItem[] = [];
  for (const item of items as unknown[]) {
    if (!isMap(item)) continue;
    const { text, url, status } = item;
    if (status === 'ready' && typeof url === 'string' && typeof text === 'string') {
      ready.push({ text, url });
    }
  }
  return ready;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value read as text; a missing one reads as "null". */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Recordings come from an absolute http(s) address, plain http only on a loopback address. */
function isDownloadAddress(url: string): boolean {
  try {
    return isSecureOrLoopback(new URL(url));
  } catch (_e) {
    return false;
  }
}
