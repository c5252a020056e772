// The painted frames around an avatar. Each frame is drawn into a square of side `side` with
// its centre in the middle; R is half the side. Angles are radians from the positive x-axis,
// clockwise on screen. Every frame but gold takes its colours from the scheme.

import { AvatarFrame } from '@tindrel/domain';

/** The colours of the scheme that the frames use. */
export interface FrameColors {
  readonly primary: string;
  readonly tertiary: string;
}

/** What the painter needs of a 2D canvas context. */
export interface FrameCanvas {
  lineWidth: number;
  lineCap: CanvasLineCap;
  strokeStyle: string | CanvasGradient;
  fillStyle: string | CanvasGradient;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  stroke(): void;
  fill(): void;
  createConicGradient(startAngle: number, x: number, y: number): CanvasGradient;
}

export const goldColor = '#d4a017';

const fullTurn = 2 * Math.PI;

/** A CSS colour "#rrggbb" at the given opacity. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

function circle(
  canvas: FrameCanvas,
  c: number,
  radius: number,
  width: number,
  style: string | CanvasGradient,
): void {
  canvas.lineWidth = width;
  canvas.strokeStyle = style;
  canvas.lineCap = 'butt';
  canvas.beginPath();
  canvas.arc(c, c, radius, 0, fullTurn);
  canvas.stroke();
}

export function paintFrame(
  canvas: FrameCanvas,
  frame: AvatarFrame,
  colors: FrameColors,
  side: number,
): void {
  const R = side / 2;
  const c = R;
  switch (frame) {
    case AvatarFrame.ring:
      circle(canvas, c, R - 1.5, 3, colors.primary);
      break;
    case AvatarFrame.double_:
      circle(canvas, c, R - 1, 2, colors.primary);
      circle(canvas, c, R - 5, 1.5, colors.primary);
      break;
    case AvatarFrame.dashed:
      canvas.lineWidth = 3;
      canvas.strokeStyle = colors.primary;
      canvas.lineCap = 'round';
      for (let k = 0; k < 16; k++) {
        const start = (k * Math.PI) / 8;
        canvas.beginPath();
        canvas.arc(c, c, R - 1.5, start, start + Math.PI / 16);
        canvas.stroke();
      }
      break;
    case AvatarFrame.gradient: {
      const sweep = canvas.createConicGradient(0, c, c);
      sweep.addColorStop(0, colors.primary);
      sweep.addColorStop(0.5, colors.tertiary);
      sweep.addColorStop(1, colors.primary);
      circle(canvas, c, R - 1.5, 3, sweep);
      break;
    }
    case AvatarFrame.stars:
      circle(canvas, c, R - 1.5, 1.5, withOpacity(colors.primary, 0.5));
      canvas.fillStyle = colors.tertiary;
      for (let k = 0; k < 8; k++) {
        const angle = (k * Math.PI) / 4;
        canvas.beginPath();
        canvas.arc(
          c + (R - 1.5) * Math.cos(angle),
          c + (R - 1.5) * Math.sin(angle),
          2,
          0,
          fullTurn,
        );
        canvas.fill();
      }
      break;
    case AvatarFrame.gold:
      circle(canvas, c, R - 2, 4, goldColor);
      circle(canvas, c, R - 2, 6, withOpacity(goldColor, 0.35));
      break;
    default:
      break;
  }
}
