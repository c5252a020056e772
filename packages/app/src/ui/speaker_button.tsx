// The loudspeaker button that reads an English text aloud in the active child's voice on each
// tap. It tells the child once per run of the app that a word was read by the phone's own voice.

import { useCallback, useRef, useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import VolumeUp from '@mui/icons-material/VolumeUp';
import VolumeUpOutlined from '@mui/icons-material/VolumeUpOutlined';
import { useAppLocalizations } from '../core/localization';
import { useOptionalOverlays } from '../core/overlays';
import {
  activeProfileProvider,
  fallbackNoticeShownProvider,
  speechServiceProvider,
} from '../core/providers';
import { useMounted } from '../core/use_mounted';
import { useContainer } from '../core/use_provider';
import { SpokenBy } from '../data/audio/speech_service';
import { voiceOf } from './read_aloud';

/** How long the notice of the device's own voice stays. */
export const deviceVoiceNoticeMs = 2000;

export function SpeakerButton(props: {
  /** The text to read. */
  readonly text: string;
  /** The icon size in logical pixels. */
  readonly size: number;
}): ReactNode {
  const { text, size } = props;
  const texts = useAppLocalizations();
  const container = useContainer();
  const overlays = useOptionalOverlays();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Read by the tap itself, so a second tap before the first re-render does nothing too.
  const running = useRef(false);

  const speak = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const notice = texts.speakerDeviceVoice;
    const host = overlays;
    const voice = voiceOf(container.read(activeProfileProvider));
    const spokenBy = await container.read(speechServiceProvider).speak(text, voice);
    if (!mounted()) return;
    running.current = false;
    setBusy(false);
    if (spokenBy === SpokenBy.device && !container.read(fallbackNoticeShownProvider)) {
      container.set(fallbackNoticeShownProvider, true);
      host?.showSnackBar(notice, { durationMs: deviceVoiceNoticeMs });
    }
  }, [container, mounted, overlays, running, text, texts]);

  const Icon = busy ? VolumeUp : VolumeUpOutlined;
  return (
    <Tooltip title={texts.speakerListen}>
      <IconButton
        aria-label={texts.speakerListen}
        color="primary"
        onClick={() => {
          void speak();
        }}
        sx={{ minWidth: 48, minHeight: 48 }}
        data-busy={busy ? 'true' : 'false'}
      >
        <Icon sx={{ fontSize: size }} />
      </IconButton>
    </Tooltip>
  );
}
