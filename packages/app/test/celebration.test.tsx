// @vitest-environment happy-dom
import { useEffect, useRef, useState } from 'react';
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ConfettiOverlay,
  _ConfettiPainter,
  _Piece,
  confettiColors,
  confettiPieceCount,
  makePieces,
  paintOf,
  seededRandom,
  useCelebrationSound,
} from '../src/ui/celebration';
import { DeviceSettings } from '../src/data/device_settings';
import { practiceDoublesPerTest, renderPractice, settle } from './support/practice_views';

/** The device's setting that asks apps to turn animations off, changeable while a view runs. */
class MotionSetting {
  reduce = false;
  private readonly listeners = new Set<() => void>();
  private readonly original = window.matchMedia.bind(window);

  install(): void {
    window.matchMedia = (query: string) => {
      if (!query.includes('prefers-reduced-motion')) return this.original(query);
      const listeners = this.listeners;
      const setting = this; // eslint-disable-line @typescript-eslint/no-this-alias -- read by the list's getter
      return {
        media: query,
        get matches() {
          return setting.reduce;
        },
        onchange: null,
        addEventListener: (_: string, l: () => void) => listeners.add(l),
        removeEventListener: (_: string, l: () => void) => listeners.delete(l),
        addListener: (l: () => void) => listeners.add(l),
        removeListener: (l: () => void) => listeners.delete(l),
        dispatchEvent: () => true,
      } as unknown as MediaQueryList;
    };
  }

  set(reduce: boolean): void {
    this.reduce = reduce;
    for (const l of [...this.listeners]) l();
  }

  restore(): void {
    window.matchMedia = this.original;
  }
}

const motion = new MotionSetting();
const doubles = practiceDoublesPerTest();
beforeEach(() => {
  motion.reduce = false;
  motion.install();
});
afterEach(() => {
  motion.restore();
});

const piece = (delay: number) => new _Piece(0.5, delay, 0.1, 3, 10, confettiColors[0] ?? 0, 0);

describe('confetti pieces', () => {
  it('takes each value from the generator in order and within its range', () => {
    const draws = [0.25, 1 / 7, 0.75, 0.5, 0.5, 0.99, 0.5];
    const p = _Piece.random(() => draws.shift() ?? 0);
    expect(p.x).toBe(0.25);
    expect(p.delay).toBeCloseTo(0.05);
    expect(p.sway).toBeCloseTo(0.07);
    expect([p.spin, p.size, p.color, p.angle]).toEqual([4.5, 10.5, 0xffb08be8, Math.PI / 2]);
    for (const q of makePieces(seededRandom(12345))) {
      expect(q.x).toBeGreaterThanOrEqual(0);
      expect(q.x).toBeLessThan(1);
      expect(q.delay).toBeLessThan(0.35);
      expect(Math.abs(q.sway)).toBeLessThanOrEqual(0.14);
      expect(q.spin).toBeGreaterThanOrEqual(2);
      expect(q.size).toBeGreaterThanOrEqual(7);
      expect(q.size).toBeLessThan(14);
      expect(confettiColors).toContain(q.color);
    }
    expect(makePieces()).toHaveLength(confettiPieceCount);
  });

  it('draws a piece of delay 0.3 only after the first 30 % (780 ms)', () => {
    const p = piece(0.3);
    for (const t of [0, 0.15, 0.3]) expect(paintOf(p, t, 400, 800)).toBeNull();
    expect(paintOf(p, 0.31, 400, 800)).not.toBeNull();
  });

  it('falls from above the top to below the bottom and fades over its last third', () => {
    const p = piece(0);
    const early = paintOf(p, 0.5, 400, 800);
    expect(early?.opacity).toBe(1);
    expect(paintOf(p, 0.66, 400, 800)?.opacity).toBe(1);
    expect(paintOf(p, 0.83, 400, 800)?.opacity).toBeCloseTo(0.5);
    const last = paintOf(p, 1, 400, 800);
    expect(last?.opacity).toBe(0);
    expect(last?.y).toBeCloseTo(1.05 * 800);
    expect(last?.x).toBeCloseTo(0.6 * 400);
    expect(last?.rotation).toBeCloseTo(3);
    expect(paintOf(p, 0.001, 400, 800)?.y).toBeLessThan(0);
  });

  it('leaves nothing visible at the end of the animation', () => {
    const pieces = makePieces(seededRandom(7));
    expect(pieces.map((p) => paintOf(p, 1, 400, 800)?.opacity ?? 0)).toEqual(pieces.map(() => 0));
    const painted: number[] = [];
    const ctx = {
      clearRect: () => undefined,
      save: () => undefined,
      restore: () => undefined,
      translate: () => undefined,
      rotate: () => undefined,
      fillRect: () => painted.push(1),
      fillStyle: '',
    } as unknown as CanvasRenderingContext2D;
    const painter = new _ConfettiPainter(pieces);
    painter.paint(ctx, 1, 400, 800);
    expect(painted).toEqual([]);
    painter.paint(ctx, 0.5, 400, 800);
    const atHalf = painted.length;
    expect(atHalf).toBeGreaterThan(0);
    expect(painter.shouldRepaint(0.5, 400, 800)).toBe(false);
    painter.paint(ctx, 0.5, 400, 800);
    expect(painted).toHaveLength(atHalf);
  });
});

/** A summary's celebration: confetti while `active`, and the sound once it turned on. */
function Celebrating(props: { readonly active: boolean; readonly badge?: boolean }) {
  const playSound = useCelebrationSound();
  const played = useRef(false);
  useEffect(() => {
    if (props.active && !played.current) {
      played.current = true;
      void playSound(props.badge === true);
    }
  }, [playSound, props.active, props.badge]);
  return (
    <ConfettiOverlay active={props.active}>
      <button type="button">Done</button>
    </ConfettiOverlay>
  );
}

describe('ConfettiOverlay', () => {
  function show(active: boolean, d = doubles()) {
    const view = renderPractice(<Celebrating active={active} />, d);
    return { ...view, d };
  }

  const confetti = () => screen.queryByTestId('confetti');

  it('shows only its child while inactive', () => {
    const { d } = show(false);
    expect(confetti()).toBeNull();
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
    expect(d.haptics.signals).toEqual([]);
  });

  it('runs once with a medium impact over a layer that takes no touches, and stays', async () => {
    const { d } = show(true);
    await settle(1);
    const layer = confetti();
    expect(layer?.style.pointerEvents).toBe('none');
    expect(layer?.getAttribute('aria-hidden')).toBe('true');
    expect(d.haptics.signals).toEqual(['mediumImpact']);
    await act(() => new Promise((resolve) => setTimeout(resolve, 2700)));
    await settle(1);
    expect(confetti()?.getAttribute('data-finished')).toBe('true');
    expect(d.haptics.signals).toEqual(['mediumImpact']);
    expect(d.sounds.played).toEqual(['assets/sfx/session_complete.wav']);
  });

  it('starts a new run when it is switched off and on again', async () => {
    let setActive: (active: boolean) => void = () => undefined;
    function Toggle() {
      const [active, set] = useState(true);
      useEffect(() => {
        setActive = set;
      }, []);
      return <ConfettiOverlay active={active} />;
    }
    const d = doubles();
    renderPractice(<Toggle />, d);
    await settle(1);
    const first = confetti();
    act(() => {
      setActive(false);
    });
    expect(confetti()).toBeNull();
    act(() => {
      setActive(true);
    });
    await settle(1);
    expect(confetti()).not.toBeNull();
    expect(confetti()).not.toBe(first);
    expect(d.haptics.signals).toEqual(['mediumImpact', 'mediumImpact']);
  });

  it('shows no confetti and gives no signal when animations are off, but the sound plays', async () => {
    motion.reduce = true;
    const d = doubles();
    renderPractice(<Celebrating active badge />, d);
    await settle();
    expect(confetti()).toBeNull();
    expect(d.haptics.signals).toEqual([]);
    expect(d.sounds.played).toEqual(['assets/sfx/badge_earned.wav']);
  });

  it('removes running confetti at once when animations are turned off', async () => {
    const { d } = show(true);
    await settle(1);
    expect(confetti()).not.toBeNull();
    act(() => {
      motion.set(true);
    });
    expect(confetti()).toBeNull();
    expect(d.haptics.signals).toEqual(['mediumImpact']);
  });

  it('runs without a sound when sounds are off', async () => {
    const d = doubles();
    await new DeviceSettings(d.db).setSoundEnabled(false);
    show(true, d);
    await settle();
    expect(confetti()).not.toBeNull();
    expect(d.sounds.played).toEqual([]);
  });
});
