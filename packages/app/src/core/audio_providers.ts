// The registry's read-aloud, sounds and speech: the folder of the recordings and the speech
// service over it, the celebration sounds, the offline-audio prefetch of a list, the speech input
// (on the device or through the service) and whether the device-voice notice was shown. Part of
// the registry that core/providers offers.

import { AudioCache, audioCacheMaxBytes } from '../data/audio/audio_cache';
import { PrefetchController, prefetchRoundDelayMs } from '../data/audio/prefetch_controller';
import {
  ServerSpeechInput,
  SherpaSpeechInput,
  type SpeechInput,
  type SpeechInputDevice,
} from '../data/audio/speech_input';
import { AudioSpeechService, type SpeechService } from '../data/audio/speech_service';
import { AssetCelebrationSounds, type CelebrationSounds } from '../data/audio/celebration_sounds';
import type { AudioStore } from '../platform/audio_store/index';
import { HtmlAudioPlayer } from '../platform/audio_player/web';
import { openWebAudioStore } from '../platform/audio_store/web';
import { WebSoundPlayer } from '../platform/sound_player/web';
import { WebSpeechTts } from '../platform/device_voice/web';
import { XhrHttpTransport } from '../platform/http/web';
import { WebMicrophoneRecorder } from '../platform/microphone/web';
import { WebModelAssets, WebSpeechRecognizerEngine } from '../platform/speech_recognizer/web';
import { WebSupportStorage } from '../platform/support_storage/web';
import { family, futureProvider, provider, stateProvider } from './container';
import { activeProfileProvider } from './shell_providers';
import { connectivityProvider } from './device_providers';
import { apiClientProvider } from './data_providers';
import { speakingServerProvider } from './watched_providers';

/** The folder of the read-aloud recordings: the browser's audio store, its index read once. */
export const audioCacheDirProvider = futureProvider<AudioStore>(() => openWebAudioStore(), {
  name: 'audioCacheDirProvider',
});

/**
 * The speech service over the audio cache. It is made at once but serves its first call only
 * when the folder is known (it is local and quick): a service made while the folder is still
 * being looked up would otherwise speak without the cache and throw its downloads away. A folder
 * that cannot be had gives a cache without one.
 */
export const speechServiceProvider = provider<SpeechService>(
  (ref) => {
    const cache = new Promise<AudioCache>((resolve) => {
      ref.listen(
        audioCacheDirProvider,
        (_previous, folder) => {
          if (!folder.isLoading) resolve(new AudioCache(folder.value ?? null, audioCacheMaxBytes));
        },
        { fireImmediately: true },
      );
    });
    const service = new AudioSpeechService(ref.watch(apiClientProvider), cache, {
      player: new HtmlAudioPlayer(),
      deviceTts: new WebSpeechTts(),
      downloadClient: new XhrHttpTransport(),
    });
    ref.onDispose(() => {
      void service.dispose();
    });
    return service;
  },
  { name: 'speechServiceProvider' },
);

/** The two celebration sounds, through one player made by the first sound. */
export const celebrationSoundsProvider = provider<CelebrationSounds>(
  (ref) => {
    const sounds = new AssetCelebrationSounds(() => new WebSoundPlayer());
    ref.onDispose(() => {
      void sounds.dispose();
    });
    return sounds;
  },
  { name: 'celebrationSoundsProvider' },
);

/** The pause between two prefetch rounds. */
export const prefetchRoundDelayProvider = provider(() => prefetchRoundDelayMs, {
  name: 'prefetchRoundDelayProvider',
});

/** The offline-audio prefetch of one list; its outcomes are the controller's stream. */
export const prefetchControllerProvider = family(
  (listId: string) =>
    provider(
      (ref) => {
        const controller = new PrefetchController({
          connectivity: () => ref.read(connectivityProvider),
          activeProfile: () => ref.read(activeProfileProvider),
          speechService: () => ref.read(speechServiceProvider),
          roundDelay: () => ref.read(prefetchRoundDelayProvider),
        });
        void controller.build(listId, ref);
        return controller;
      },
      { autoDispose: true },
    ),
  { name: 'prefetchControllerProvider' },
);

/** Speech input: through the service when server recognition is on, else on the device. */
export const speechInputProvider = provider<SpeechInput>(
  (ref) => {
    const server = ref.watch(speakingServerProvider).value ?? false;
    const storage = new WebSupportStorage();
    const device: SpeechInputDevice = {
      recorder: new WebMicrophoneRecorder(),
      storage,
      assets: new WebModelAssets(),
      engine: new WebSpeechRecognizerEngine(storage),
    };
    const input = server
      ? new ServerSpeechInput(ref.read(apiClientProvider), device)
      : new SherpaSpeechInput(device);
    ref.onDispose(() => {
      void input.stop();
    });
    return input;
  },
  { name: 'speechInputProvider' },
);

/** Whether the notice of a word read by the device's own voice was shown in this run. */
export const fallbackNoticeShownProvider = stateProvider(() => false, {
  name: 'fallbackNoticeShownProvider',
});
