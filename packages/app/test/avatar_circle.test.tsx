// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { AppPalette, AvatarFrame } from '@tindrel/domain';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppThemeScope } from '../src/core/theme_scope';
import { colorSchemeFromSeed } from '../src/core/theme';
import { AvatarCircle } from '../src/ui/avatar_circle';
import { goldColor, paintFrame, withOpacity, type FrameCanvas } from '../src/ui/frame_painter';

afterEach(cleanup);

/** Records what is drawn: each stroke or fill with the style and shape it used. */
class RecordingCanvas implements FrameCanvas {
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  strokeStyle: string | CanvasGradient = '';
  fillStyle: string | CanvasGradient = '';
  readonly drawn: string[] = [];
  readonly gradients: { start: number; x: number; y: number; stops: [number, string][] }[] = [];
  private arcs: string[] = [];

  beginPath(): void {
    this.arcs = [];
  }
  arc(x: number, y: number, r: number, from: number, to: number): void {
    const round = (n: number) => Number(n.toFixed(3));
    this.arcs.push(`arc(${round(x)}, ${round(y)}, r ${round(r)}, ${round(from)}..${round(to)})`);
  }
  stroke(): void {
    const style = typeof this.strokeStyle === 'string' ? this.strokeStyle : 'gradient';
    this.drawn.push(`stroke ${this.lineWidth} ${this.lineCap} ${style} ${this.arcs.join(' ')}`);
  }
  fill(): void {
    const style = typeof this.fillStyle === 'string' ? this.fillStyle : 'gradient';
    this.drawn.push(`fill ${style} ${this.arcs.join(' ')}`);
  }
  createConicGradient(start: number, x: number, y: number): CanvasGradient {
    const stops: [number, string][] = [];
    this.gradients.push({ start, x, y, stops });
    return {
      addColorStop: (offset: number, color: string) => {
        stops.push([offset, color]);
      },
    };
  }
}

const colors = { primary: '#112233', tertiary: '#445566' };
const turn = Number((2 * Math.PI).toFixed(3));

function paint(frame: AvatarFrame, side = 100): RecordingCanvas {
  const canvas = new RecordingCanvas();
  paintFrame(canvas, frame, colors, side);
  return canvas;
}

describe('paintFrame', () => {
  it('paints nothing for no frame', () => {
    expect(paint(AvatarFrame.none).drawn).toEqual([]);
  });

  it.each([
    [AvatarFrame.ring, [`stroke 3 butt #112233 arc(50, 50, r 48.5, 0..${turn})`]],
    [
      AvatarFrame.double_,
      [
        `stroke 2 butt #112233 arc(50, 50, r 49, 0..${turn})`,
        `stroke 1.5 butt #112233 arc(50, 50, r 45, 0..${turn})`,
      ],
    ],
    [
      AvatarFrame.gold,
      [
        `stroke 4 butt ${goldColor} arc(50, 50, r 48, 0..${turn})`,
        `stroke 6 butt rgba(212, 160, 23, 0.35) arc(50, 50, r 48, 0..${turn})`,
      ],
    ],
  ])('paints %s as its strokes', (frame, strokes) => {
    expect(paint(frame).drawn).toEqual(strokes);
  });

  it('paints 16 round-ended dashes, each half of its step', () => {
    const drawn = paint(AvatarFrame.dashed).drawn;
    expect(drawn).toHaveLength(16);
    expect(drawn[0]).toBe('stroke 3 round #112233 arc(50, 50, r 48.5, 0..0.196)');
    expect(drawn[15]).toBe('stroke 3 round #112233 arc(50, 50, r 48.5, 5.89..6.087)');
  });

  it('paints the gradient ring with a sweep from primary over tertiary back to primary', () => {
    const canvas = paint(AvatarFrame.gradient);
    expect(canvas.drawn).toEqual([`stroke 3 butt gradient arc(50, 50, r 48.5, 0..${turn})`]);
    expect(canvas.gradients).toEqual([
      {
        start: 0,
        x: 50,
        y: 50,
        stops: [
          [0, '#112233'],
          [0.5, '#445566'],
          [1, '#112233'],
        ],
      },
    ]);
  });

  it('paints the stars as a faint ring and 8 dots on it', () => {
    const drawn = paint(AvatarFrame.stars).drawn;
    expect(drawn[0]).toBe(
      `stroke 1.5 butt ${withOpacity('#112233', 0.5)} arc(50, 50, r 48.5, 0..${turn})`,
    );
    expect(drawn.slice(1)).toHaveLength(8);
    expect(drawn[1]).toBe(`fill #445566 arc(98.5, 50, r 2, 0..${turn})`);
    expect(drawn[3]).toBe(`fill #445566 arc(50, 98.5, r 2, 0..${turn})`);
  });

  it('takes the palette colours for every frame but gold', () => {
    const other = { primary: '#aa0000', tertiary: '#00aa00' };
    for (const frame of AvatarFrame.values) {
      const a = new RecordingCanvas();
      const b = new RecordingCanvas();
      paintFrame(a, frame, colors, 100);
      paintFrame(b, frame, other, 100);
      const same =
        JSON.stringify([a.drawn, a.gradients]) === JSON.stringify([b.drawn, b.gradients]);
      expect(same, frame.toString()).toBe(frame === AvatarFrame.none || frame === AvatarFrame.gold);
    }
  });
});

function themed(children: ReactNode) {
  return render(
    <AppThemeScope palette={AppPalette.ocean} dyslexicFont={false} locale="en">
      {children}
    </AppThemeScope>,
  );
}

describe('AvatarCircle', () => {
  it.each([
    ['an unknown avatar and no frame', 'unicorn', undefined, '🦉', 88, false],
    ['the lion with an unknown frame', 'lion', 'sparkles', '🦁', 88, false],
    ['the fox with a ring', 'fox', 'ring', '🦊', 102.08, true],
  ])('shows %s', (_name, avatar, frame, emoji, width, painted) => {
    const { container } = themed(<AvatarCircle avatar={avatar} frame={frame} radius={44} />);
    const outer = container.querySelector<HTMLElement>('[aria-hidden]');
    const circle = container.querySelector<HTMLElement>('[data-avatar]');
    expect(circle?.textContent).toBe(emoji);
    expect(circle?.style.width).toBe('88px');
    expect(circle?.style.fontSize).toBe(`${(1.1 * 44).toFixed(1)}px`);
    expect(circle?.style.backgroundColor).not.toBe('');
    expect(Number.parseFloat(outer?.style.width ?? '')).toBeCloseTo(width);
    expect(container.querySelector('canvas') !== null).toBe(painted);
  });

  it('fills the circle with the secondary container colour of the palette', () => {
    const { container } = themed(<AvatarCircle avatar="owl" radius={12} />);
    const expected = colorSchemeFromSeed(AppPalette.ocean.seed, 'light').secondaryContainer;
    const probe = document.createElement('span');
    probe.style.backgroundColor = expected;
    expect(container.querySelector<HTMLElement>('[data-avatar]')?.style.backgroundColor).toBe(
      probe.style.backgroundColor,
    );
  });
});
