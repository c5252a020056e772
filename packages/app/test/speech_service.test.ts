import { err, FailureKind, ok, type Result } from '@tindrel/domain';
import { createTtsModule, type ApiModule, type Recording } from '@tindrel/family-service';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, type AccessTokenSource, type ApiTimeouts } from '../src/data/api/api_client';
import { AudioCache, audioCacheMaxBytes } from '../src/data/audio/audio_cache';
import { AudioSpeechService, SpokenBy, deviceSpeechMs } from '../src/data/audio/speech_service';
import { FakeAudioPlayer } from '../src/platform/audio_player/fake';
import { FakeAudioStore } from '../src/platform/audio_store/fake';
import { FakeDeviceTts } from '../src/platform/device_voice/fake';
import { FakeHttpTransport, jsonResponse } from '../src/platform/http/fake';
import {
  HttpExchangeError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../src/platform/http/index';
import { NodeHttpTransport } from './support/node_http_transport';
import { signInForTest } from './support/sign_in';
import { startStandIn, type StandIn } from './support/stand_in';

// The stand-in's server voice, with a synthesiser the tests steer by the text: "hold ..." stays
// in the making until the test ends, "fail ..." fails, "bytes N" gives a recording of N bytes,
// anything else gives a short WAV recording. Each is made at once, without a timer or a process,
// so it is ready within the service's first wait however busy the machine is.
let held: (() => void)[] = [];
const wav: Recording = {
  audio: Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.alloc(4),
    Buffer.from('WAVE'),
    Buffer.alloc(988),
  ]),
  contentType: 'audio/wav',
};
async function synthesize(text: string): Promise<Recording> {
  if (text.startsWith('hold')) await new Promise<void>((resolve) => held.push(resolve));
  if (text.startsWith('fail')) throw new Error('no voice today');
  const size = /^bytes (\d+)$/.exec(text)?.[1];
  if (size !== undefined)
    return { audio: Buffer.alloc(Number(size), 7), contentType: 'audio/mpeg' };
  return wav;
}

// Each test gets a fresh minute of the rate limit.
const ratePerMinute = 30;
let clock = 0;

const hang: ApiModule = {
  name: 'hang',
  routes(api) {
    // Sends the headers and then nothing more.
    api.get(
      '/v1/probe/hang',
      (r) => {
        r.res.writeHead(200, { 'content-type': 'audio/mpeg' });
        r.res.flushHeaders();
        return undefined;
      },
      { isPublic: true },
    );
  },
};

let standIn: StandIn;
let accessToken = '';

beforeAll(async () => {
  standIn = await startStandIn({
    extraModules: [
      createTtsModule({
        synthesize,
        answerWithinMs: 200,
        ratePerMinute,
        parallel: 8,
        now: () => clock,
      }),
      hang,
    ],
  });
  accessToken = await signInForTest(standIn, 'Lotta');
});

afterAll(async () => {
  await standIn.stop();
});

class CountingTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  /** Rewrites a request before it goes out. */
  route: (request: HttpRequest) => HttpRequest = (r) => r;
  private readonly inner = new NodeHttpTransport();

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.inner.send(this.route(request));
  }
}

const signedIn = (): AccessTokenSource => ({ accessToken: Promise.resolve(ok(accessToken)) });
const signedOut: AccessTokenSource = {
  get accessToken(): Promise<Result<string>> {
    return Promise.resolve(err(FailureKind.unauthorized, 'Bitte noch einmal anmelden.'));
  },
};

interface Rig {
  readonly service: AudioSpeechService;
  readonly store: FakeAudioStore;
  readonly cache: AudioCache;
  readonly player: FakeAudioPlayer;
  readonly tts: FakeDeviceTts;
  readonly api: CountingTransport;
  readonly downloads: CountingTransport;
  readonly waits: number[];
  ttsCalls(): string[];
}

function rig(
  options: {
    auth?: AccessTokenSource;
    timeouts?: Partial<ApiTimeouts>;
    noFolder?: boolean;
  } = {},
): Rig {
  const api = new CountingTransport();
  const downloads = new CountingTransport();
  const store = new FakeAudioStore();
  const cache = new AudioCache(options.noFolder === true ? null : store, audioCacheMaxBytes);
  const player = new FakeAudioPlayer();
  const tts = new FakeDeviceTts();
  tts.voices = [{ name: 'en-GB-female-1', locale: 'en-GB' }];
  const waits: number[] = [];
  const client = new ApiClient(options.auth ?? signedIn(), {
    baseUrl: standIn.service.origin,
    transport: api,
    timeouts: options.timeouts,
  });
  const service = new AudioSpeechService(client, cache, {
    player,
    deviceTts: tts,
    downloadClient: downloads,
    wait: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
  });
  return {
    service,
    store,
    cache,
    player,
    tts,
    api,
    downloads,
    waits,
    ttsCalls: () =>
      api.requests.map((r) => new URL(r.url)).map((u) => `${u.pathname}?${u.searchParams}`),
  };
}

const riff = (size: number): Uint8Array => {
  const bytes = new Uint8Array(size);
  bytes.set(new TextEncoder().encode('RIFF'), 0);
  bytes.set(new TextEncoder().encode('WAVE'), 8);
  return bytes;
};

async function bytesOf(blob: Blob | undefined): Promise<Uint8Array> {
  return new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0));
}

beforeEach(() => {
  clock += 60_000;
});

afterEach(() => {
  for (const release of held) release();
  held = [];
});

describe('speak', () => {
  it('plays a cached recording without any request', async () => {
    const r = rig();
    await r.cache.put('Apple', 'en-GB-f', riff(500));
    expect(await r.service.speak('apple ', 'en-GB-f')).toBe(SpokenBy.cache);
    expect(r.api.requests).toEqual([]);
    expect(await bytesOf(r.player.started[0])).toEqual(riff(500));
    expect(r.player.started[0]?.type).toBe('audio/wav');
    expect(r.tts.calls).toEqual([]);
  });

  it('answers nothing for a cached recording that cannot be played, and tries nothing else', async () => {
    const r = rig();
    await r.cache.put('apple', 'en-GB-f', riff(500));
    r.player.failStart = true;
    expect(await r.service.speak('apple', 'en-GB-f')).toBe(SpokenBy.nothing);
    expect(r.api.requests).toEqual([]);
    expect(r.tts.calls).toEqual([]);
  });

  // The cache's index is held per tab; another tab may have removed the audio since.
  const unreadable: [string, (store: FakeAudioStore) => void][] = [
    [
      'was removed by another tab',
      (store) => {
        vi.spyOn(store, 'read').mockResolvedValueOnce(null);
      },
    ],
    [
      'cannot be read',
      (store) => {
        vi.spyOn(store, 'read').mockRejectedValueOnce(new Error('audio store: read failed'));
      },
    ],
  ];

  it.each(unreadable)(
    'takes a cached recording that %s for a miss: the server voice, then the device',
    async (_, breakIt) => {
      const r = rig();
      await r.cache.put('bytes 300', 'en-GB-f', riff(500));
      breakIt(r.store);
      expect(await r.service.speak('bytes 300', 'en-GB-f')).toBe(SpokenBy.network);
      expect(r.player.started).toHaveLength(1);
      expect(await bytesOf(r.player.started[0])).toEqual(new Uint8Array(300).fill(7));

      const offline = rig({ auth: signedOut });
      await offline.cache.put('apple', 'en-GB-f', riff(500));
      breakIt(offline.store);
      expect(await offline.service.speak('apple', 'en-GB-f')).toBe(SpokenBy.device);
      expect(offline.tts.spoken).toEqual(['apple']);
      expect(offline.player.started).toEqual([]);
    },
  );

  it('downloads the server voice without a token, stores and plays it: network', async () => {
    const r = rig({ timeouts: { connectMs: 4000, receiveMs: 5000 } });
    expect(await r.service.speak('pear', 'en-US-m')).toBe(SpokenBy.network);
    expect(r.ttsCalls()).toEqual(['/v1/tts?text=pear&voice=en-US-m']);
    expect(r.api.requests[0]?.redirects).toBe('report');
    const download = r.downloads.requests.at(0);
    expect(download?.url.startsWith(`${standIn.service.origin}/v1/tts/recordings/`)).toBe(true);
    expect(download?.headers).toEqual({});
    expect(download?.timeouts).toEqual({ connectMs: 4000, sendMs: 30_000, receiveMs: 5000 });
    const stored = await bytesOf(r.player.started[0]);
    expect(new TextDecoder().decode(stored.subarray(0, 4))).toBe('RIFF');
    expect(r.cache.has('pear', 'en-US-m')).toBe(true);
    expect(r.cache.has('pear', 'en-US-f')).toBe(false);
    // The next time it comes from the cache.
    expect(await r.service.speak('Pear', 'en-US-m')).toBe(SpokenBy.cache);
    expect(r.api.requests).toHaveLength(1);
  });

  it('asks three times, 900 ms apart, while the recording is being made; then the device speaks', async () => {
    const r = rig();
    expect(await r.service.speak('hold on', 'en-GB-f')).toBe(SpokenBy.device);
    expect(r.ttsCalls()).toEqual(Array(3).fill('/v1/tts?text=hold+on&voice=en-GB-f'));
    expect(r.waits).toEqual([900, 900]);
    expect(r.downloads.requests).toEqual([]);
    expect(r.tts.spoken).toEqual(['hold on']);
  });

  it('stops at once on 429: no pause, no second request', async () => {
    const r = rig();
    const burner = new ApiClient(signedIn(), {
      baseUrl: standIn.service.origin,
      transport: new NodeHttpTransport(),
    });
    for (let i = 0; i < ratePerMinute; i++) {
      const answer = await burner.getRedirect({ text: 'bytes 200', voice: 'en-GB-f' });
      expect(answer.ok && !answer.value.rateLimited).toBe(true);
    }
    expect(await r.service.speak('plum', 'en-GB-f')).toBe(SpokenBy.device);
    expect(r.api.requests).toHaveLength(1);
    expect(r.waits).toEqual([]);
  });

  it.each<[string, { auth?: AccessTokenSource }, string, number, string]>([
    ['not signed in', { auth: signedOut }, 'apple', 0, 'en-GB-f'],
    ['a failed recording (500)', {}, 'fail now', 1, 'en-GB-f'],
    ['a voice the server does not know (400)', {}, 'apple', 1, 'en-GB'],
  ])('lets the device speak at once when %s', async (_name, options, text, requests, voice) => {
    const r = rig(options);
    expect(await r.service.speak(text, voice)).toBe(SpokenBy.device);
    expect(r.api.requests).toHaveLength(requests);
    expect(r.waits).toEqual([]);
    expect(r.tts.calls[0]).toBe('language en-GB');
  });

  it.each([
    [99, SpokenBy.device, false],
    [100, SpokenBy.network, true],
  ])('takes a download of %i bytes as: %s', async (size, spokenBy, cached) => {
    const r = rig();
    expect(await r.service.speak(`bytes ${size}`, 'en-GB-m')).toBe(spokenBy);
    expect(r.downloads.requests).toHaveLength(1);
    expect(r.cache.has(`bytes ${size}`, 'en-GB-m')).toBe(cached);
    expect(r.store.records.size).toBe(cached ? 1 : 0);
  });

  it('gives a download the API time-outs: one that hangs ends, and the device speaks', async () => {
    const r = rig({ timeouts: { connectMs: 2000, receiveMs: 300 } });
    r.downloads.route = (request) => ({
      ...request,
      url: `${standIn.service.origin}/v1/probe/hang`,
    });
    expect(await r.service.speak('cherry', 'en-GB-f')).toBe(SpokenBy.device);
    expect(r.downloads.requests).toHaveLength(1);
    expect(r.cache.has('cherry', 'en-GB-f')).toBe(false);
  });

  it('neither stores nor plays a download while the cache has no folder', async () => {
    const r = rig({ noFolder: true });
    expect(await r.service.speak('grape', 'en-GB-f')).toBe(SpokenBy.device);
    expect(r.downloads.requests).toHaveLength(1);
    expect(r.player.started).toEqual([]);
  });

  it('answers nothing when the device engine fails too', async () => {
    const r = rig({ auth: signedOut });
    r.tts.failing.add('speak');
    expect(await r.service.speak('apple', 'en-GB-f')).toBe(SpokenBy.nothing);
  });
});

describe('speakAndWait', () => {
  it('answers when the cached recording has played to its end', async () => {
    const r = rig();
    await r.cache.put('apple', 'en-GB-f', riff(500));
    let answered: SpokenBy | undefined;
    const waiting = r.service.speakAndWait('apple', 'en-GB-f').then((s) => (answered = s));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(r.player.playing).toBe(true);
    expect(answered).toBeUndefined();
    r.player.finish('ended');
    expect(await waiting).toBe(SpokenBy.cache);
  });

  it('stops waiting at once when a newer playback stops its recording, trying nothing else', async () => {
    const r = rig();
    await r.cache.put('apple', 'en-GB-f', riff(500));
    await r.cache.put('pear', 'en-GB-f', riff(600));
    const waiting = r.service.speakAndWait('apple', 'en-GB-f');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await r.service.speak('pear', 'en-GB-f')).toBe(SpokenBy.cache);
    expect(await waiting).toBe(SpokenBy.cache);
    expect(r.player.playing).toBe(true);
    expect(await bytesOf(r.player.started[1])).toEqual(riff(600));
    expect(r.api.requests).toEqual([]);
    expect(r.tts.calls).toEqual([]);
  });

  it('goes on to the server voice and then the device when the cached recording fails', async () => {
    const r = rig();
    await r.cache.put('apple', 'en-GB-f', riff(500));
    r.player.failStart = true;
    expect(await r.service.speakAndWait('apple', 'en-GB-f')).toBe(SpokenBy.device);
    expect(r.ttsCalls()).toEqual(['/v1/tts?text=apple&voice=en-GB-f']);
    expect(r.downloads.requests).toHaveLength(1);
    expect(r.tts.spoken).toEqual(['apple']);
    expect(r.waits).toEqual([800]);
  });

  it('plays the server voice to its end: network', async () => {
    const r = rig();
    r.player.endAtOnce = true;
    expect(await r.service.speakAndWait('bytes 300', 'en-US-f')).toBe(SpokenBy.network);
  });

  it('goes on when a recording breaks off while it plays', async () => {
    const r = rig({ auth: signedOut });
    await r.cache.put('apple', 'en-GB-f', riff(500));
    const waiting = r.service.speakAndWait('apple', 'en-GB-f');
    await new Promise((resolve) => setTimeout(resolve, 20));
    r.player.finish('failed');
    expect(await waiting).toBe(SpokenBy.device);
  });

  it.each([
    ['apple', 800],
    ['', 500],
    ['Good morning!', 500 + 60 * 13],
  ])('waits 500 ms and 60 ms a code unit for the device voice: %j', async (text, ms) => {
    const r = rig({ auth: signedOut, noFolder: true });
    expect(deviceSpeechMs(text)).toBe(ms);
    expect(await r.service.speakAndWait(text, 'en-GB-f')).toBe(SpokenBy.device);
    expect(r.waits).toEqual([ms]);
  });

  it('answers nothing at once when the device engine refuses the text', async () => {
    const r = rig({ auth: signedOut, noFolder: true });
    r.tts.failing.add('speak');
    expect(await r.service.speakAndWait('apple', 'en-GB-f')).toBe(SpokenBy.nothing);
    expect(r.waits).toEqual([]);
  });
});

describe('the device voice', () => {
  const voices = [
    { name: 'en-GB-x-fis-local', locale: 'en-GB' },
    { name: 'en-GB-female-1', locale: 'en-GB' },
    { name: 'en-US-male-2', locale: 'en-US' },
  ];

  it.each([
    ['en-GB-f', 'en-GB', 'en-GB-female-1 en-GB'],
    ['en-GB-m', 'en-GB', 'en-GB-x-fis-local en-GB'],
    ['en-US-m', 'en-US', 'en-US-male-2 en-US'],
    ['en-US-f', 'en-US', 'en-US-male-2 en-US'],
    ['de-DE', 'en-GB', 'en-GB-female-1 en-GB'],
  ])('speaks %s with the language %s and the voice %s', async (voice, language, chosen) => {
    const r = rig({ auth: signedOut, noFolder: true });
    r.tts.voices = voices;
    expect(await r.service.speak('apple', voice)).toBe(SpokenBy.device);
    expect(r.tts.calls).toEqual([
      `language ${language}`,
      'voices',
      `voice ${chosen}`,
      'rate 1',
      'speak apple',
    ]);
  });

  it('skips entries that are not maps or of another locale; a missing name reads as null', async () => {
    const r = rig({ auth: signedOut, noFolder: true });
    r.tts.voices = [
      'en-GB-female',
      null,
      [1],
      { locale: 'en-us-x' },
      { name: 'Female', locale: 'en-US' },
    ];
    await r.service.speak('apple', 'en-US-m');
    expect(r.tts.calls).toContain('voice null en-us-x');
  });

  it.each([
    ['voices that are not a list', { voices: { name: 'x' } }],
    ['no voice of the accent', { voices: [{ name: 'de-female', locale: 'de-DE' }] }],
    ['a failing listing', { failing: 'getVoices' as const }],
    ['a failing choice of voice', { failing: 'setVoice' as const }],
  ])('keeps the engine voice for %s and still speaks', async (_name, setup) => {
    const r = rig({ auth: signedOut, noFolder: true });
    if ('voices' in setup) r.tts.voices = setup.voices;
    if ('failing' in setup) r.tts.failing.add(setup.failing);
    expect(await r.service.speak('apple', 'en-GB-f')).toBe(SpokenBy.device);
    expect(r.tts.spoken).toEqual(['apple']);
  });

  it.each(['setLanguage', 'setSpeechRate', 'speak'] as const)(
    'answers nothing when %s fails',
    async (operation) => {
      const r = rig({ auth: signedOut, noFolder: true });
      r.tts.failing.add(operation);
      expect(await r.service.speak('apple', 'en-GB-f')).toBe(SpokenBy.nothing);
    },
  );
});

describe('prefetch', () => {
  it('sends no request when every text is cached, and counts duplicates twice', async () => {
    const r = rig();
    await r.cache.put('apple', 'en-GB-f', riff(200));
    expect(await r.service.prefetch(['apple', 'APPLE', 'apple'], 'en-GB-f')).toBe(3);
    expect(await r.service.prefetch([], 'en-GB-f')).toBe(0);
    expect(r.api.requests).toEqual([]);
  });

  it('asks for the missing texts and downloads only the ready ones', async () => {
    const r = rig();
    await r.cache.put('apple', 'en-GB-f', riff(200));
    expect(await r.service.prefetch(['apple', 'pear', 'hold this'], 'en-GB-f')).toBe(2);
    expect(r.api.requests).toHaveLength(1);
    const body = new TextDecoder().decode(r.api.requests[0]?.body);
    expect(JSON.parse(body)).toEqual({ texts: ['pear', 'hold this'], voice: 'en-GB-f' });
    expect(r.downloads.requests).toHaveLength(1);
    expect(r.cache.has('pear', 'en-GB-f')).toBe(true);
  });

  it('counts duplicates of a fetched text twice', async () => {
    const r = rig();
    expect(await r.service.prefetch(['kiwi', 'kiwi', 'lime'], 'en-US-f')).toBe(3);
  });

  it('answers the texts already cached when the request fails', async () => {
    const r = rig({ auth: signedOut });
    await r.cache.put('apple', 'en-GB-f', riff(200));
    expect(await r.service.prefetch(['apple', 'pear', 'apple'], 'en-GB-f')).toBe(2);
  });
});

describe('prefetch of a server that answers other than asked', () => {
  function fakeRig(items: unknown) {
    const api = new FakeHttpTransport(() => jsonResponse(200, { items }));
    const downloads = new FakeHttpTransport((request) => ({
      status: 200,
      headers: {},
      body: riff(200),
      url: request.url,
    }));
    const store = new FakeAudioStore();
    const cache = new AudioCache(store, audioCacheMaxBytes);
    const service = new AudioSpeechService(
      new ApiClient(signedIn(), { baseUrl: 'http://localhost:9', transport: api }),
      cache,
      { player: new FakeAudioPlayer(), deviceTts: new FakeDeviceTts(), downloadClient: downloads },
    );
    return { service, store, cache, downloads };
  }

  it('stores only recordings of texts it asked for, under the text it asked for', async () => {
    const r = fakeRig([
      { text: 'banana', url: 'http://localhost:9/r/1', status: 'ready' },
      { text: ' PEAR ', url: 'http://localhost:9/r/2', status: 'ready' },
      { text: 'apple', url: 'http://localhost:9/r/3', status: 'pending' },
    ]);
    expect(await r.service.prefetch(['pear', 'apple'], 'en-GB-f')).toBe(1);
    expect(r.downloads.requests.map((d) => d.url)).toEqual(['http://localhost:9/r/2']);
    expect(r.cache.has('banana', 'en-GB-f')).toBe(false);
    expect(r.cache.has('pear', 'en-GB-f')).toBe(true);
  });

  it('counts only what the cache holds afterwards', async () => {
    const r = fakeRig([{ text: 'pear', url: 'http://localhost:9/r/2', status: 'ready' }]);
    r.store.failing.add('write');
    expect(await r.service.prefetch(['pear'], 'en-GB-f')).toBe(0);
    expect(r.downloads.requests).toHaveLength(1);
  });

  it.each([
    ['items that are not a list', { text: 'pear' }],
    ['items that are not objects', ['pear', null, 3]],
    ['a ready item without a text', [{ url: 'http://localhost:9/r/2', status: 'ready' }]],
    ['a ready item without an address', [{ text: 'pear', status: 'ready' }]],
    ['an address that is not http', [{ text: 'pear', url: 'file:///etc/passwd', status: 'ready' }]],
    ['plain http off the loopback', [{ text: 'pear', url: 'http://a.test/r', status: 'ready' }]],
    ['an address that is no address', [{ text: 'pear', url: 'not a url', status: 'ready' }]],
  ])('passes over %s', async (_name, items) => {
    const r = fakeRig(items);
    expect(await r.service.prefetch(['pear'], 'en-GB-f')).toBe(0);
    expect(r.downloads.requests).toEqual([]);
  });

  it('passes over a download that fails', async () => {
    const r = fakeRig([
      { text: 'pear', url: 'http://localhost:9/r/1', status: 'ready' },
      { text: 'plum', url: 'http://localhost:9/r/2', status: 'ready' },
    ]);
    r.downloads.respond = (request) => {
      if (request.url.endsWith('/1')) throw new HttpExchangeError('receive-timeout', 'slow');
      return { status: 200, headers: {}, body: riff(150), url: request.url };
    };
    expect(await r.service.prefetch(['pear', 'plum'], 'en-GB-f')).toBe(1);
    expect(r.cache.has('plum', 'en-GB-f')).toBe(true);
  });
});

describe('prefetch of a long list', () => {
  it('asks in requests the service takes, and stops at a lost connection', async () => {
    // A server that takes 500 texts at most, as the stand-in does, and has every one ready.
    const sizes: number[] = [];
    let offlineFrom = Infinity;
    const api = new FakeHttpTransport((request) => {
      const texts = (JSON.parse(new TextDecoder().decode(request.body)) as { texts: string[] })
        .texts;
      sizes.push(texts.length);
      if (sizes.length >= offlineFrom) throw new HttpExchangeError('network', 'offline');
      if (texts.length > 500) return jsonResponse(413, { title: 'Zu viele Texte.' });
      return jsonResponse(200, {
        items: texts.map((text, i) => ({
          text,
          url: `http://localhost:9/r/${String(i)}`,
          status: 'ready',
        })),
      });
    });
    const downloads = new FakeHttpTransport((request) => ({
      status: 200,
      headers: {},
      body: riff(120),
      url: request.url,
    }));
    const cache = new AudioCache(new FakeAudioStore(), audioCacheMaxBytes);
    const service = new AudioSpeechService(
      new ApiClient(signedIn(), { baseUrl: 'http://localhost:9', transport: api }),
      cache,
      { player: new FakeAudioPlayer(), deviceTts: new FakeDeviceTts(), downloadClient: downloads },
    );
    const words = Array.from({ length: 1201 }, (_, i) => `word ${String(i)}`);
    await cache.put('word 7', 'en-GB-f', riff(120));
    expect(await service.prefetch(words, 'en-GB-f')).toBe(1201);
    expect(sizes).toEqual([500, 500, 200]);

    const more = Array.from({ length: 1600 }, (_, i) => `more ${String(i)}`);
    sizes.length = 0;
    offlineFrom = 2;
    expect(await service.prefetch(more, 'en-GB-f')).toBe(500);
    expect(sizes).toEqual([500, 500]);
  });
});

describe('dispose', () => {
  it('releases the audio player', async () => {
    const r = rig();
    await r.service.dispose();
    expect(r.player.disposed).toBe(true);
  });
});
