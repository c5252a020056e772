// What a question of the speaking practice holds and does between its renders: its flags
// (preparing, listening, thinking, what was heard, why nothing can be heard), the press of the
// microphone button that readies the speech input and records, and the release that has the
// recording recognised and submits the text as the answer. Also the sync round a session sends
// as it starts, which the first recording waits for a while. The views are speaking_screen.tsx
// and speaking_parts.tsx.

import { useCallback, useEffect, useRef, useState } from 'react';
import { PracticeMode } from '@tindrel/domain';
import { useAppLocalizations } from '../../core/localization';
import { useOptionalOverlays } from '../../core/overlays';
import { hapticsProvider, speakingServerProvider, speechInputProvider } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { useContainer, useProvider } from '../../core/use_provider';
import type { SpeechInput } from '../../data/audio/speech_input';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { sendAhead } from '../sync/send_ahead';
import type { PracticeController } from './practice_controller';

/**
 * The sync round of a session that the service recognises: the service hears a spoken word
 * among the household's words, so words made on this device since the last sync go to it in one
 * round as the session starts. Answers the round that was sent, settled at once while the device
 * recognises speech itself.
 */
export function useSentAhead(): () => Promise<void> {
  // The speech input is made for the stored recognition setting; watching the setting here has
  // it read by the time the microphone is first pressed, so that press does not get the input
  // made before the setting was known.
  const server = useProvider(speakingServerProvider).value === true;
  const container = useContainer();
  const sent = useRef<Promise<void>>(Promise.resolve());
  useEffect(() => {
    if (server) sent.current = sendAhead(container);
  }, [container, server]);
  return useCallback(() => sent.current, []);
}

/** How long a press waits for the round sent ahead before it records anyway. */
const sentAheadWaitMs = 3000;

/** Resolves when `promise` has settled, or after `ms` at the latest. */
async function settledOrAfter(promise: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    promise,
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ms);
    }),
  ]);
  clearTimeout(timer);
}

/** The flags of one question, all cleared when it is made. */
export interface SpeakFlags {
  /** The microphone is recording. */
  readonly listening: boolean;
  /** The recording is being recognised. */
  readonly thinking: boolean;
  /** Speech recognition cannot work on this device. */
  readonly unavailable: boolean;
  /** The last recording gave no text. */
  readonly heardNothing: boolean;
  /** The last start failed because the microphone is not allowed. */
  readonly micDenied: boolean;
  /** The finger is on the microphone button. */
  readonly holding: boolean;
  /** The text of the last recognition. */
  readonly heard: string | null;
  /** The speech input is being made ready. */
  readonly preparing: boolean;
}

const clearFlags: SpeakFlags = {
  listening: false,
  thinking: false,
  unavailable: false,
  heardNothing: false,
  micDenied: false,
  holding: false,
  heard: null,
  preparing: false,
};

/** The line under the microphone button. */
export function statusLine(f: SpeakFlags, texts: AppLocalizations): string {
  if (f.preparing) return texts.speakPreparing;
  if (f.listening) return texts.speakListening;
  if (f.thinking) return texts.speakThinking;
  if (f.micDenied) return texts.speakMicDenied;
  if (f.heardNothing) return texts.speakHeardNothing;
  return texts.speakHoldToTalk;
}

/**
 * One question: its flags as they are now, and the press and the release of the microphone
 * button. Leaving the question stops a recording that runs.
 */
export function useSpeakQuestion(
  controller: PracticeController,
  /** The sync round sent as the session started; the first recording waits for it a while. */
  sentAhead: () => Promise<void>,
): {
  readonly flags: SpeakFlags;
  readonly holdStart: () => Promise<void>;
  readonly holdEnd: () => Promise<void>;
} {
  const texts = useAppLocalizations();
  const container = useContainer();
  const overlays = useOptionalOverlays();
  const mounted = useMounted();
  // The flags are read and written by the press handlers across their waits, so the latest are
  // kept in a ref; the view draws the state, which follows every change.
  const latest = useRef<SpeakFlags>(clearFlags);
  const [flags, setFlags] = useState<SpeakFlags>(clearFlags);
  /** The input that is recording, so that leaving the card stops the microphone. */
  const recording = useRef<SpeechInput | null>(null);

  const set = useCallback((changes: Partial<SpeakFlags>) => {
    latest.current = { ...latest.current, ...changes };
    setFlags(latest.current);
  }, []);

  useEffect(
    () => () => {
      const input = recording.current;
      recording.current = null;
      if (input !== null) void input.stop();
    },
    [],
  );

  const holdEnd = useCallback(async () => {
    set({ holding: false });
    const f = latest.current;
    if (!f.listening || f.thinking) return;
    const input = container.read(speechInputProvider);
    set({ listening: false, thinking: true });
    let text: string | null;
    try {
      text = await input.finishListening();
    } catch {
      text = null;
    }
    recording.current = null;
    if (!mounted()) return;
    const unavailable = input.brokenBeyondRetry;
    const heardSomething = text !== null && text !== '';
    set({
      thinking: false,
      heard: text,
      unavailable,
      heardNothing: !unavailable && !heardSomething,
    });
    if (text === null || text === '') return;
    const failed = texts.somethingWentWrong;
    try {
      await controller.submit(text, { mode: PracticeMode.speaking });
    } catch {
      if (mounted()) overlays?.showSnackBar(failed);
    }
  }, [container, controller, mounted, overlays, set, texts]);

  const holdStart = useCallback(async () => {
    const f = latest.current;
    if (f.listening || f.thinking || f.preparing) return;
    const round = sentAhead();
    set({ holding: true });
    const input = container.read(speechInputProvider);
    set({ preparing: true });
    let ready: boolean;
    try {
      ready = await input.initialize();
    } catch {
      ready = false;
    }
    if (ready) await settledOrAfter(round, sentAheadWaitMs);
    if (!mounted()) return;
    set({ preparing: false });
    if (!ready) {
      const broken = input.brokenBeyondRetry;
      set({ unavailable: broken, micDenied: !broken, holding: false });
      return;
    }
    let started: boolean;
    try {
      started = await input.startListening();
    } catch {
      started = false;
    }
    if (!started) {
      if (mounted()) set({ unavailable: input.brokenBeyondRetry, holding: false });
      return;
    }
    if (!mounted()) {
      void input.stop();
      return;
    }
    recording.current = input;
    set({ listening: true, heardNothing: false, micDenied: false });
    container.read(hapticsProvider).selectionClick();
    if (!latest.current.holding) await holdEnd();
  }, [container, holdEnd, mounted, sentAhead, set]);

  return { flags, holdStart, holdEnd };
}
