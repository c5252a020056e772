// A speech service for view tests: it speaks nothing and keeps every text with its voice.
import { SpokenBy, type SpeechService } from '../../src/data/audio/speech_service';

/** Keeps every reading; answers `answer` once `hold` has passed. */
export class RecordingSpeech implements SpeechService {
  readonly spoken: { text: string; voice: string }[] = [];
  hold: Promise<void> = Promise.resolve();

  constructor(public answer: SpokenBy = SpokenBy.network) {}

  async speak(text: string, voice: string): Promise<SpokenBy> {
    this.spoken.push({ text, voice });
    await this.hold;
    return this.answer;
  }

  speakAndWait(text: string, voice: string): Promise<SpokenBy> {
    return this.speak(text, voice);
  }

  prefetch(): Promise<number> {
    return Promise.resolve(0);
  }
}
