// A scriptable speech engine for tests: it lists `voices`, records every call in `calls` and
// rejects the operation named in `failing`.
import type { DeviceTts, DeviceVoice } from './index';

export type DeviceTtsOperation =
  'getVoices' | 'setLanguage' | 'setVoice' | 'setSpeechRate' | 'speak';

export class FakeDeviceTts implements DeviceTts {
  /**
   * Typed `unknown` so a test can also answer something that is not a list of voices.
   */
  voices: unknown = [];
  readonly calls: string[] = [];
  /**
   * An operation keeps failing until it is taken out of the set; several can fail at once.
   */
  readonly failing = new Set<DeviceTtsOperation>();
  /** The texts handed over. */
  readonly spoken: string[] = [];

  getVoices(): Promise<unknown> {
    return this.call('getVoices', 'voices', () => this.voices);
  }

  setLanguage(tag: string): Promise<void> {
    return this.call('setLanguage', `language ${tag}`, () => undefined);
  }

  setVoice(voice: DeviceVoice): Promise<void> {
    return this.call('setVoice', `voice ${voice.name} ${voice.locale}`, () => undefined);
  }

  /**
   * The entry uses the number's shortest form: a rate of 1.0 is recorded as "rate 1".
   */
  setSpeechRate(rate: number): Promise<void> {
    return this.call('setSpeechRate', `rate ${rate}`, () => undefined);
  }

  speak(text: string): Promise<void> {
    return this.call('speak', `speak ${text}`, () => {
      this.spoken.push(text);
    });
  }

  /**
   * The entry is recorded before the failure check, and `answer` runs only on success: a failing
   * `speak('Hi')` leaves "speak Hi" in `calls` but nothing in `spoken`.
   */
  private call<T>(operation: DeviceTtsOperation, entry: string, answer: () => T): Promise<T> {
    this.calls.push(entry);
    if (this.failing.has(operation)) {
      return Promise.reject(new Error(`device speech: ${operation} failed`));
    }
    return Promise.resolve(answer());
  }
}
