// The device voice in the browser: Web Speech `speechSynthesis`. The browser may list its voices
// only some time after the page loads; the first listing waits briefly for them. A new utterance
// interrupts the one being spoken, so the latest request is heard.
import type { DeviceTts, DeviceVoice } from './index';

/** How long a listing waits for voices that have not arrived yet. */
export const voicesWaitMs = 1000;

export interface WebSpeechTtsOptions {
  /** Defaults to the page's `speechSynthesis`. */
  readonly synthesis?: SpeechSynthesis;
  /** Defaults to the page's `SpeechSynthesisUtterance`. */
  readonly utterance?: new (text: string) => SpeechSynthesisUtterance;
  readonly voicesWaitMs?: number;
}

export class WebSpeechTts implements DeviceTts {
  private readonly synthesis: SpeechSynthesis | undefined;
  private readonly Utterance: (new (text: string) => SpeechSynthesisUtterance) | undefined;
  private readonly waitMs: number;
  private language: string | undefined;
  private voice: SpeechSynthesisVoice | undefined;
  private rate = 1;

  constructor(options: WebSpeechTtsOptions = {}) {
    this.synthesis = options.synthesis ?? globalThis.speechSynthesis;
    this.Utterance = options.utterance ?? globalThis.SpeechSynthesisUtterance;
    this.waitMs = options.voicesWaitMs ?? voicesWaitMs;
  }

  async getVoices(): Promise<unknown> {
    const voices = await this.voices();
    return voices.map((v): DeviceVoice => ({ name: v.name, locale: v.lang }));
  }

  setLanguage(tag: string): Promise<void> {
    this.language = tag;
    // The engine's choice for the language, until a voice is set.
    this.voice = undefined;
    return Promise.resolve();
  }

  async setVoice(voice: DeviceVoice): Promise<void> {
    const found = (await this.voices()).find(
      (v) => v.name === voice.name && v.lang === voice.locale,
    );
    if (found !== undefined) this.voice = found;
  }

  setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
    return Promise.resolve();
  }

  speak(text: string): Promise<void> {
    // Thrown inside the executor, a missing engine becomes a rejection.
    return new Promise((resolve) => {
      const synthesis = this.engine();
      if (this.Utterance === undefined) throw new Error('device speech is not available');
      const utterance = new this.Utterance(text);
      if (this.language !== undefined) utterance.lang = this.language;
      if (this.voice !== undefined) utterance.voice = this.voice;
      utterance.rate = this.rate;
      synthesis.cancel();
      synthesis.speak(utterance);
      resolve();
    });
  }

  private engine(): SpeechSynthesis {
    if (this.synthesis === undefined) throw new Error('device speech is not available');
    return this.synthesis;
  }

  private async voices(): Promise<SpeechSynthesisVoice[]> {
    const synthesis = this.engine();
    const now = synthesis.getVoices();
    if (now.length > 0) return now;
    await new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        synthesis.removeEventListener('voiceschanged', done);
        resolve();
      };
      const timer = setTimeout(done, this.waitMs);
      synthesis.addEventListener('voiceschanged', done);
    });
    return synthesis.getVoices();
  }
}
