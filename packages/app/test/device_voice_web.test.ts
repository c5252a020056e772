/*
 * Runs `WebSpeechTts` without a browser by handing it a fake synthesis and utterance class through
 * `engine`. The fake records what is spoken and how often it is cancelled, and tests supply voices
 * either by setting them directly or through `arrive`, which also notifies listeners. The last
 * test passes no fakes and expects calls to reject.
 */
import { describe, expect, it } from 'vitest';
import { WebSpeechTts } from '../src/platform/device_voice/web';

interface Voice {
  readonly name: string;
  readonly lang: string;
}

class Utterance {
  lang = '';
  voice: Voice | null = null;
  rate = 1;
  constructor(readonly text: string) {}
}

/** The parts of `speechSynthesis` the engine uses; voices arrive when `arrive` is called. */
class FakeSynthesis {
  voices: Voice[] = [];
  readonly spoken: Utterance[] = [];
  cancelled = 0;
  private listeners: (() => void)[] = [];

  getVoices(): Voice[] {
    return this.voices;
  }

  speak(u: Utterance): void {
    this.spoken.push(u);
  }

  cancel(): void {
    this.cancelled++;
  }

  addEventListener(_type: string, l: () => void): void {
    this.listeners.push(l);
  }

  removeEventListener(_type: string, l: () => void): void {
    this.listeners = this.listeners.filter((x) => x !== l);
  }

  arrive(voices: Voice[]): void {
    // The list is set before the listeners run, so one that calls `getVoices` sees the new voices.
    this.voices = voices;
    // Looping over a copy keeps a listener added during the loop from being called in the same
    // round.
    for (const l of [...this.listeners]) l();
  }
}

function engine(synthesis = new FakeSynthesis(), voicesWaitMs = 1000) {
  return {
    synthesis,
    tts: new WebSpeechTts({
      synthesis: synthesis as unknown as SpeechSynthesis,
      utterance: Utterance as unknown as new (text: string) => SpeechSynthesisUtterance,
      voicesWaitMs,
    }),
  };
}

const gb = { name: 'Google UK English Female', lang: 'en-GB' };
const us = { name: 'Google US English', lang: 'en-US' };

describe('WebSpeechTts', () => {
  it('lists the voices by name and locale, waiting for voices that arrive late', async () => {
    const { synthesis, tts } = engine();
    // Not awaited yet, so that the voices can arrive while the call is pending; awaiting here
    // would use up the wait and give an empty list.
    const listing = tts.getVoices();
    synthesis.arrive([gb, us]);
    expect(await listing).toEqual([
      { name: gb.name, locale: 'en-GB' },
      { name: us.name, locale: 'en-US' },
    ]);
  });

  it('gives up waiting for voices after a short while', async () => {
    // A 10 ms wait keeps the test quick. Running out of time yields an empty list, not a
    // rejection.
    const { tts } = engine(new FakeSynthesis(), 10);
    expect(await tts.getVoices()).toEqual([]);
  });

  it('speaks with the language, voice and rate set, interrupting the utterance before', async () => {
    const { synthesis, tts } = engine();
    synthesis.voices = [gb, us];
    await tts.setLanguage('en-GB');
    await tts.setVoice({ name: gb.name, locale: 'en-GB' });
    await tts.setSpeechRate(1);
    await tts.speak('apple');
    // The count is already 1 after the first `speak`, although nothing was spoken before it.
    expect(synthesis.cancelled).toBe(1);
    expect(synthesis.spoken[0]).toMatchObject({ text: 'apple', lang: 'en-GB', voice: gb, rate: 1 });
    // A new language leaves the choice of voice to the engine, until a voice is set again.
    await tts.setLanguage('en-US');
    // No voice has this name, so `voice` stays null; the British voice chosen earlier must not
    // carry over.
    await tts.setVoice({ name: 'nobody', locale: 'en-US' });
    await tts.speak('pear');
    expect(synthesis.spoken[1]).toMatchObject({ text: 'pear', lang: 'en-US', voice: null });
  });

  it('rejects when the browser has no speech engine (Node has none)', async () => {
    // Construction succeeds even without a speech engine; the failure surfaces as a rejected
    // promise from each call.
    const tts = new WebSpeechTts();
    await expect(tts.speak('apple')).rejects.toThrow('device speech is not available');
    await expect(tts.getVoices()).rejects.toThrow('device speech is not available');
  });
});
