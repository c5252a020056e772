// The browser's recorder: getUserMedia with echo cancellation, noise suppression and gain control
// off, an AudioContext at the recording's sample rate (the browser resamples the microphone to
// it) and an audio worklet that hands out 16-bit PCM chunks. The context is made or resumed at
// the very start of `hasPermission` and `startStream`, before any wait, so that a call from a
// press gesture runs inside that gesture, as browsers require for audio.
import type { MicrophoneRecorder, PcmStream, PcmSubscription, RecorderSettings } from './index';
import { pcm16EndedMessage, pcm16ProcessorName } from './processor_name';
import workletUrl from './pcm16_worklet?worker&url';

export interface WebMicrophoneOptions {
  /** Samples per chunk; 1600 are 100 ms at 16 kHz. */
  readonly chunkSamples?: number;
  readonly mediaDevices?: MediaDevices;
  readonly permissions?: Permissions;
  /** The worklet's address; the app's own bundled worklet by default. */
  readonly workletUrl?: string;
  /** The longest wait at `stop` for the worklet's last chunk; 1000 ms by default. */
  readonly endTimeoutMs?: number;
}

interface Session {
  readonly media: MediaStream;
  readonly source: MediaStreamAudioSourceNode;
  readonly node: AudioWorkletNode;
  readonly listeners: Set<(chunk: Uint8Array) => void>;
  /** Called when the worklet says its last chunk is posted. */
  ended: () => void;
}

export class WebMicrophoneRecorder implements MicrophoneRecorder {
  private context: AudioContext | null = null;
  private workletLoaded: Promise<void> | null = null;
  private session: Session | null = null;
  private readonly chunkSamples: number;
  private readonly workletUrl: string;
  private readonly endTimeoutMs: number;

  constructor(private readonly options: WebMicrophoneOptions = {}) {
    this.chunkSamples = options.chunkSamples ?? 1600;
    this.workletUrl = options.workletUrl ?? workletUrl;
    this.endTimeoutMs = options.endTimeoutMs ?? 1000;
  }

  hasPermission(): Promise<boolean> {
    try {
      this.prepareContext(16_000);
    } catch {
      return Promise.resolve(false);
    }
    return this.askPermission();
  }

  async startStream(settings: RecorderSettings): Promise<PcmStream> {
    const context = this.prepareContext(settings.sampleRate);
    await this.stop();
    const media = await this.mediaDevices().getUserMedia({ audio: constraints(settings) });
    try {
      await this.loadWorklet(context);
      if (context.state === 'suspended') await context.resume();
      const source = context.createMediaStreamSource(media);
      const node = new AudioWorkletNode(context, pcm16ProcessorName, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
        processorOptions: { chunkSamples: this.chunkSamples },
      });
      const listeners = new Set<(chunk: Uint8Array) => void>();
      const session: Session = { media, source, node, listeners, ended: ignore };
      node.port.onmessage = (event: MessageEvent<unknown>) => {
        if (event.data === pcm16EndedMessage) session.ended();
        if (!(event.data instanceof ArrayBuffer)) return;
        const chunk = new Uint8Array(event.data);
        for (const listener of listeners) listener(chunk);
      };
      source.connect(node);
      // The node writes silence; being connected keeps it running in every browser.
      node.connect(context.destination);
      this.session = session;
      return {
        listen: (onChunk): PcmSubscription => {
          listeners.add(onChunk);
          return {
            cancel: () => {
              listeners.delete(onChunk);
              return Promise.resolve();
            },
          };
        },
      };
    } catch (error) {
      stopTracks(media);
      throw error;
    }
  }

  /**
   * Ends the recording at once and resolves when the worklet's last chunk, the part of the last
   * chunk gathered so far, has reached the listeners. A worklet that does not answer within
   * `endTimeoutMs` is given up on.
   */
  async stop(): Promise<void> {
    const session = this.session;
    this.session = null;
    if (session === null) return;
    session.source.disconnect();
    stopTracks(session.media);
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, this.endTimeoutMs);
      session.ended = () => {
        clearTimeout(timer);
        resolve();
      };
      session.node.port.postMessage('end');
    });
    session.listeners.clear();
    session.node.port.onmessage = null;
    session.node.disconnect();
  }

  private prepareContext(sampleRate: number): AudioContext {
    let context = this.context;
    if (context === null || context.state === 'closed' || context.sampleRate !== sampleRate) {
      if (context !== null && context.state !== 'closed') void context.close().catch(ignore);
      context = new AudioContext({ sampleRate, latencyHint: 'interactive' });
      this.context = context;
      this.workletLoaded = null;
    }
    if (context.state === 'suspended') void context.resume().catch(ignore);
    return context;
  }

  private loadWorklet(context: AudioContext): Promise<void> {
    if (this.workletLoaded === null) {
      const loading = context.audioWorklet.addModule(this.workletUrl);
      this.workletLoaded = loading;
      loading.catch(() => {
        if (this.workletLoaded === loading) this.workletLoaded = null;
      });
    }
    return this.workletLoaded;
  }

  private async askPermission(): Promise<boolean> {
    try {
      const status = await this.permissions()?.query({ name: 'microphone' });
      if (status?.state === 'granted') return true;
      if (status?.state === 'denied') return false;
    } catch {
      // No permission query for the microphone here: asking for it tells.
    }
    try {
      const media = await this.mediaDevices().getUserMedia({ audio: true });
      stopTracks(media);
      return true;
    } catch {
      return false;
    }
  }

  private mediaDevices(): MediaDevices {
    return this.options.mediaDevices ?? navigator.mediaDevices;
  }

  private permissions(): Permissions | undefined {
    return this.options.permissions ?? navigator.permissions;
  }
}

function constraints(settings: RecorderSettings): MediaTrackConstraints {
  return {
    channelCount: settings.numChannels,
    echoCancellation: settings.echoCancel,
    noiseSuppression: settings.noiseSuppress,
    autoGainControl: settings.autoGain,
  };
}

function stopTracks(media: MediaStream): void {
  for (const track of media.getTracks()) track.stop();
}

function ignore(): void {
  // nothing to do
}
