// A child's avatar: its emoji in a filled circle, and around it, when the child wears one, a
// painted frame. Keys are taken as a profile stores them; an unknown avatar shows the owl and an
// unknown frame none.

import { useEffect, useRef, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { Avatar, AvatarFrame } from '@tindrel/domain';
import { emojiFontFamily } from '../core/theme';
import { paintFrame, type FrameCanvas } from './frame_painter';

/** The framed view is this much wider than the circle: 2 × (r + 0.16 r). */
export const framedScale = 2.32;

function FramePainter(props: {
  readonly frame: AvatarFrame;
  readonly side: number;
  readonly primary: string;
  readonly tertiary: string;
}): ReactNode {
  const { frame, side, primary, tertiary } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.ceil(side * ratio);
    element.height = Math.ceil(side * ratio);
    const context = element.getContext('2d');
    if (context === null) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, side, side);
    paintFrame(context as FrameCanvas, frame, { primary, tertiary }, side);
  }, [frame, side, primary, tertiary]);
  return (
    <canvas
      ref={canvas}
      data-frame={frame.wire}
      style={{ position: 'absolute', inset: 0, width: side, height: side }}
    />
  );
}

export function AvatarCircle(props: {
  /** The avatar's stored key. */
  readonly avatar: string;
  /** The frame's stored key; none for no frame. */
  readonly frame?: string | null;
  readonly radius: number;
}): ReactNode {
  const { radius } = props;
  const { scheme } = useTheme();
  const avatar = Avatar.fromWire(props.avatar);
  const frame = AvatarFrame.fromWire(props.frame);
  const circle = (
    <span
      data-avatar={avatar.wire}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
        width: 2 * radius,
        height: 2 * radius,
        flex: 'none',
        borderRadius: '50%',
        backgroundColor: scheme.secondaryContainer,
        fontSize: 1.1 * radius,
        fontFamily: emojiFontFamily,
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      {avatar.emoji}
    </span>
  );
  if (frame === AvatarFrame.none) {
    return (
      <span aria-hidden style={{ display: 'inline-flex', flex: 'none', width: 2 * radius }}>
        {circle}
      </span>
    );
  }
  const side = framedScale * radius;
  return (
    <span
      aria-hidden
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
        flex: 'none',
        width: side,
        height: side,
      }}
    >
      <FramePainter frame={frame} side={side} primary={scheme.primary} tertiary={scheme.tertiary} />
      {circle}
    </span>
  );
}
