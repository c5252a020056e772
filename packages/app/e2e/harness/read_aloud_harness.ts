// The harness's part for read-aloud: the product's speech service over the IndexedDB audio
// cache, the one audio element player and the server voice of the stand-in on this origin. A
// click on "#speak" starts the reading, so playback starts inside a user gesture. Headless
// Chromium has no device voices: the device voice is the scriptable fake, whose texts are kept.
import { Profile, ok } from '@tindrel/domain';
import { ApiClient } from '../../src/data/api/api_client';
import { AudioCache, audioCacheMaxBytes } from '../../src/data/audio/audio_cache';
import { PrefetchController, prefetchRoundDelayMs } from '../../src/data/audio/prefetch_controller';
import { AudioSpeechService } from '../../src/data/audio/speech_service';
import { HtmlAudioPlayer } from '../../src/platform/audio_player/web';
import { openWebAudioStore } from '../../src/platform/audio_store/web';
import { WebConnectivity } from '../../src/platform/connectivity/web';
import { FakeDeviceTts } from '../../src/platform/device_voice/fake';
import { XhrHttpTransport } from '../../src/platform/http/web';

export interface ReadAloudOutcome {
  /** `SpokenBy` in its text form. */
  readonly spokenBy: string;
  /** Recordings that the audio element played to their end, with their length in seconds. */
  readonly playedSeconds: number[];
  /** The texts the device voice was given. */
  readonly deviceSpoken: string[];
  /** Whether the cache holds the text's recording afterwards. */
  readonly cached: boolean;
}

export interface ReadAloudHarnessApi {
  /**
   * Shows the button "#speak": its click reads `text` aloud in `voice` and waits for the end
   * (`speakAndWait`), with `accessToken` for the server voice.
   */
  armSpeak(text: string, voice: string, accessToken: string): void;
  speakOutcome(): Promise<ReadAloudOutcome>;
  /**
   * Runs the offline-audio prefetch of a list (`PrefetchController`) on the browser's
   * connectivity, with the profile voice `voice`; answers every published outcome's text form.
   */
  prefetchList(texts: string[], voice: string, accessToken: string): Promise<string[]>;
}

const played: number[] = [];
const deviceTts = new FakeDeviceTts();
const player = new HtmlAudioPlayer({
  createElement: () => {
    const element = new Audio();
    element.addEventListener('ended', () => {
      played.push(element.duration);
    });
    return element;
  },
});
// The audio store's index is read once, as the cache folder's provider does.
const store = openWebAudioStore();

async function service(
  accessToken: string,
): Promise<{ speech: AudioSpeechService; cache: AudioCache }> {
  const api = new ApiClient(
    { accessToken: Promise.resolve(ok(accessToken)) },
    { baseUrl: location.origin, transport: new XhrHttpTransport() },
  );
  const cache = new AudioCache(await store, audioCacheMaxBytes);
  return {
    speech: new AudioSpeechService(api, cache, {
      player,
      deviceTts,
      downloadClient: new XhrHttpTransport(),
    }),
    cache,
  };
}

let outcome: Promise<ReadAloudOutcome> | null = null;

function button(): HTMLButtonElement {
  const existing = document.getElementById('speak');
  if (existing instanceof HTMLButtonElement) return existing;
  const made = document.createElement('button');
  made.id = 'speak';
  made.style.cssText = 'display:block;width:200px;height:60px;margin:20px';
  document.body.append(made);
  return made;
}

export const readAloudHarness: ReadAloudHarnessApi = {
  armSpeak(text, voice, accessToken) {
    const speak = button();
    speak.textContent = `Read aloud: ${text}`;
    speak.onclick = () => {
      outcome = (async () => {
        played.length = 0;
        deviceTts.spoken.length = 0;
        const { speech, cache } = await service(accessToken);
        const spokenBy = await speech.speakAndWait(text, voice);
        return {
          spokenBy: spokenBy.toString(),
          playedSeconds: [...played],
          deviceSpoken: [...deviceTts.spoken],
          cached: cache.has(text, voice),
        };
      })();
    };
  },
  speakOutcome() {
    return outcome ?? Promise.reject(new Error('"#speak" was not clicked.'));
  },
  async prefetchList(texts, voice, accessToken) {
    const { speech } = await service(accessToken);
    const controller = new PrefetchController({
      connectivity: () => new WebConnectivity(),
      activeProfile: () =>
        new Profile({
          id: 'p1',
          name: 'Rita',
          avatar: 'owl',
          frame: 'none',
          palette: 'standard',
          grade: 5,
          dailyGoal: 10,
          ttsVoice: voice,
          screenTimeMinutes: null,
          dyslexicFont: false,
        }),
      speechService: () => speech,
      roundDelay: () => prefetchRoundDelayMs,
    });
    const published: string[] = [];
    controller.subscribe((o) => published.push(o.toString()));
    await controller.build('list-1', { onDispose: () => undefined });
    await controller.run(texts);
    return published;
  },
};
