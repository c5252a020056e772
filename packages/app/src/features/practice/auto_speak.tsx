// The invisible view that reads a text aloud once, after its first frame, when the grown-ups have
// left automatic read-aloud on. Give it a `key` that changes when the thing to read changes: a
// new instance reads once; a rebuild of the same instance never reads again.

import { useEffect, useRef, type ReactNode } from 'react';
import {
  activeProfileProvider,
  deviceSettingsProvider,
  speechServiceProvider,
} from '../../core/providers';
import { afterNextPaint } from '../../core/after_paint';
import { useContainer } from '../../core/use_provider';
import { voiceOf } from '../../ui/read_aloud';

export function AutoSpeakOnce(props: { readonly text: string }): ReactNode {
  const container = useContainer();
  const text = useRef(props.text);
  /** Set once the reading was scheduled past its frame; a remount of the same view keeps it. */
  const read = useRef(false);

  useEffect(() => {
    if (read.current) return;
    const view = { shown: true };
    // After the frame that shows the view: reading the setting holds up no drawing.
    afterNextPaint(() => {
      // A view that went before its frame reads nothing.
      if (!view.shown) return;
      read.current = true;
      void (async () => {
        const autoplay = await container.read(deviceSettingsProvider).autoplayEnabled;
        if (!autoplay || !view.shown) return;
        const voice = voiceOf(container.read(activeProfileProvider));
        void container.read(speechServiceProvider).speak(text.current, voice);
      })().catch(() => {
        // The setting could not be read: nothing is read aloud, as with the setting off.
      });
    });
    return () => {
      view.shown = false;
    };
  }, [container]);

  return null;
}
