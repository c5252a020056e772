// The harness's part for the microphone and speech input: a press-to-speak button whose press
// and release are real input events, so the audio context starts inside the gesture as on the
// speaking screen. The server input's requests go to an in-page transport that keeps them.
import { Ok } from '@tindrel/domain';
import { ApiClient } from '../../src/data/api/api_client';
import { ServerSpeechInput } from '../../src/data/audio/speech_input';
import { recorderSettings } from '../../src/data/audio/speech_input';
import { FakeHttpTransport, jsonResponse } from '../../src/platform/http/fake';
import type { PcmSubscription } from '../../src/platform/microphone/index';
import { WebMicrophoneRecorder } from '../../src/platform/microphone/web';
import {
  WebModelAssets,
  WebSpeechRecognizerEngine,
} from '../../src/platform/speech_recognizer/web';
import { WebSupportStorage } from '../../src/platform/support_storage/web';

export interface RecordingOutcome {
  readonly permitted: boolean;
  readonly chunkSizes: number[];
  /** The recording, base64. */
  readonly pcm: string;
}

export interface SpeakingOutcome {
  readonly initialized: boolean;
  readonly started: boolean;
  readonly brokenBeyondRetry: boolean;
  readonly text: string | null;
  /** The size of each WAV clip sent to "/v1/stt". */
  readonly uploads: number[];
}

export interface SpeechHarnessApi {
  /**
   * Shows the button "#press": pressing it starts recording (the microphone alone, or the
   * server speech input), letting go ends it; `pressOutcome` then answers. `chunkSamples` sets
   * the microphone's chunk size when recording alone.
   */
  armPress(mode: 'record' | 'speak', serverText: string, chunkSamples?: number): void;
  pressOutcome(): Promise<RecordingOutcome | SpeakingOutcome>;
}

let outcome: Promise<RecordingOutcome | SpeakingOutcome> | null = null;

function button(): HTMLButtonElement {
  const existing = document.getElementById('press');
  if (existing instanceof HTMLButtonElement) return existing;
  const made = document.createElement('button');
  made.id = 'press';
  made.textContent = 'Hold to speak';
  made.style.cssText = 'display:block;width:200px;height:80px;margin:20px';
  document.body.append(made);
  return made;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i] ?? 0);
  return btoa(text);
}

function armRecording(target: HTMLButtonElement, chunkSamples?: number): void {
  const recorder = new WebMicrophoneRecorder({ chunkSamples });
  const chunks: Uint8Array[] = [];
  let started: Promise<{ permitted: boolean; subscription: PcmSubscription | null }>;
  target.onpointerdown = () => {
    started = recorder.hasPermission().then(async (permitted) => {
      if (!permitted) return { permitted, subscription: null };
      const stream = await recorder.startStream(recorderSettings);
      return { permitted, subscription: stream.listen((chunk) => chunks.push(chunk)) };
    });
  };
  target.onpointerup = () => {
    outcome = started.then(async ({ permitted, subscription }) => {
      // As the speech input does: the recorder's last chunk still reaches the listener.
      await recorder.stop();
      await subscription?.cancel();
      const total = chunks.reduce((n, c) => n + c.byteLength, 0);
      const pcm = new Uint8Array(total);
      let offset = 0;
      for (const chunk of chunks) {
        pcm.set(chunk, offset);
        offset += chunk.byteLength;
      }
      return { permitted, chunkSizes: chunks.map((c) => c.byteLength), pcm: base64(pcm) };
    });
  };
}

function armSpeaking(target: HTMLButtonElement, serverText: string): void {
  const uploads: number[] = [];
  const transport = new FakeHttpTransport(async (request) => {
    const form = await new Response(request.body, {
      headers: { 'content-type': request.headers['Content-Type'] ?? '' },
    }).formData();
    const file = form.get('file');
    uploads.push(file instanceof File ? file.size : -1);
    return jsonResponse(200, { text: serverText }, request.url);
  });
  const api = new ApiClient(
    { accessToken: Promise.resolve(new Ok('harness-token')) },
    { baseUrl: location.origin, transport },
  );
  const storage = new WebSupportStorage();
  const input = new ServerSpeechInput(api, {
    recorder: new WebMicrophoneRecorder(),
    storage,
    assets: new WebModelAssets({ baseUrl: `${location.origin}/` }),
    engine: new WebSpeechRecognizerEngine(storage, { baseUrl: `${location.origin}/` }),
  });
  let started: Promise<{ initialized: boolean; started: boolean }>;
  target.onpointerdown = () => {
    started = input.initialize().then(async (initialized) => ({
      initialized,
      started: initialized && (await input.startListening()),
    }));
  };
  target.onpointerup = () => {
    outcome = started.then(async (state) => ({
      ...state,
      text: await input.finishListening(),
      brokenBeyondRetry: input.brokenBeyondRetry,
      uploads,
    }));
  };
}

export const speechHarness: SpeechHarnessApi = {
  armPress(mode, serverText, chunkSamples) {
    outcome = null;
    const target = button();
    if (mode === 'record') armRecording(target, chunkSamples);
    else armSpeaking(target, serverText);
  },
  pressOutcome() {
    return outcome ?? Promise.reject(new Error('the button was not pressed and released'));
  },
};
