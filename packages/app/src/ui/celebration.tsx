// The celebration of a finished practice session: confetti over the summary, and a short sound.
//
// `ConfettiOverlay` lays a painted layer of 44 falling, spinning paper pieces over its child for
// 2600 ms while `active` is true (not when the device asks apps to turn animations off); the
// layer takes no touches. `useCelebrationSound()` gives the summary's sound step: once the
// summary celebrates, it plays the badge sound when the session earned a new badge, else the
// session-complete sound, when sounds are on and the summary is still shown.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import {
  celebrationSoundsProvider,
  deviceSettingsProvider,
  hapticsProvider,
} from '../core/providers';
import { useMounted } from '../core/use_mounted';
import { useContainer } from '../core/use_provider';
import { badgeEarnedSound, sessionCompleteSound } from '../data/audio/celebration_sounds';

export type { CelebrationSounds } from '../data/audio/celebration_sounds';
export { badgeEarnedSound, sessionCompleteSound };

export const confettiDurationMs = 2600;
export const confettiPieceCount = 44;

/** Yellow, blue, pink, green and lilac, as opaque ARGB values. */
export const confettiColors: readonly number[] = [
  0xfff2c14e, 0xff4c9be8, 0xffe86a92, 0xff7bc67b, 0xffb08be8,
];

/** Uniform reals from 0 (inclusive) to 1, from a 32-bit seed (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed | 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One paper piece, fixed when the confetti starts. */
export class _Piece {
  constructor(
    /** Horizontal start, as a fraction of the layer's width. */
    readonly x: number,
    /** When the piece starts to fall, as a fraction of the animation (0 to 0.35). */
    readonly delay: number,
    /** Sideways movement over the whole fall, as a fraction of the width. */
    readonly sway: number,
    /** Turn over the whole fall, in radians. */
    readonly spin: number,
    /** Width in logical pixels; the height is 0.55 of it. */
    readonly size: number,
    /** An opaque ARGB colour of `confettiColors`. */
    readonly color: number,
    /** Starting angle, in radians. */
    readonly angle: number,
  ) {
    Object.freeze(this);
  }

  /** A piece whose values are drawn from `random` in the order of the fields. */
  static random(random: () => number): _Piece {
    const x = random();
    const delay = random() * 0.35;
    const sway = (random() - 0.5) * 0.28;
    const spin = random() * 5 + 2;
    const size = random() * 7 + 7;
    const color = confettiColors[Math.min(4, Math.floor(random() * 5))];
    const angle = random() * Math.PI;
    return new _Piece(x, delay, sway, spin, size, color, angle);
  }
}

/** The pieces of one run, from a generator seeded with the current time's microseconds. */
export function makePieces(random: () => number = seededRandom(microsecondSeed())): _Piece[] {
  return Array.from({ length: confettiPieceCount }, () => _Piece.random(random));
}

function microsecondSeed(): number {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  return micros % 1_000_000;
}

/** Where and how one piece is drawn at time `t` (0 to 1); none when it is not drawn. */
export interface PiecePaint {
  readonly x: number;
  readonly y: number;
  readonly rotation: number;
  readonly opacity: number;
}

export function paintOf(
  piece: _Piece,
  t: number,
  width: number,
  height: number,
): PiecePaint | null {
  const p = clamp01((t - piece.delay) / (1 - piece.delay));
  if (p === 0) return null;
  const opacity = p <= 0.66 ? 1 : clamp01((1 - p) / 0.34);
  return {
    x: (piece.x + piece.sway * p) * width,
    y: (0.55 * p * p + 0.6 * p - 0.1) * height,
    rotation: piece.angle + piece.spin * p,
    opacity,
  };
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

function cssColor(argb: number, opacity: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${r}, ${g}, ${b}, ${a.toFixed(3)})`;
}

/** Paints the pieces at time `t`; skips the work when nothing changed since the last paint. */
export class _ConfettiPainter {
  private last: { t: number; pieces: readonly _Piece[]; w: number; h: number } | null = null;

  constructor(readonly pieces: readonly _Piece[]) {}

  /** Whether a paint at `t` over `w` by `h` differs from the previous one. */
  shouldRepaint(t: number, w: number, h: number): boolean {
    const last = this.last;
    return (
      last === null || last.t !== t || last.pieces !== this.pieces || last.w !== w || last.h !== h
    );
  }

  paint(ctx: CanvasRenderingContext2D, t: number, w: number, h: number): void {
    if (!this.shouldRepaint(t, w, h)) return;
    this.last = { t, pieces: this.pieces, w, h };
    ctx.clearRect(0, 0, w, h);
    for (const piece of this.pieces) {
      const at = paintOf(piece, t, w, h);
      if (at === null || at.opacity <= 0) continue;
      ctx.save();
      ctx.translate(at.x, at.y);
      ctx.rotate(at.rotation);
      ctx.fillStyle = cssColor(piece.color, at.opacity);
      const height = piece.size * 0.55;
      ctx.fillRect(-piece.size / 2, -height / 2, piece.size, height);
      ctx.restore();
    }
  }
}

interface ConfettiRun {
  readonly id: number;
  readonly pieces: readonly _Piece[];
}

let runs = 0;

/** Whether the device asks apps to turn animations off. */
export function useReducedMotion(): boolean {
  return useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
}

export function ConfettiOverlay(props: {
  readonly active: boolean;
  readonly children?: ReactNode;
}): ReactNode {
  const container = useContainer();
  const reduceMotion = useReducedMotion();
  const shouldRun = props.active && !reduceMotion;
  // The running confetti is held in a ref as well, so a second check in the same commit (strict
  // mode runs effects twice) neither starts it twice nor signals twice.
  const runRef = useRef<ConfettiRun | null>(null);
  const [run, setRun] = useState<ConfettiRun | null>(null);

  useEffect(() => {
    if (shouldRun && runRef.current === null) {
      const started: ConfettiRun = { id: ++runs, pieces: makePieces() };
      runRef.current = started;
      setRun(started);
      container.read(hapticsProvider).mediumImpact();
    } else if (!shouldRun && runRef.current !== null) {
      runRef.current = null;
      setRun(null);
    }
  }, [container, shouldRun]);

  return (
    <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', flex: 1 }}>
      {props.children}
      {run !== null && <ConfettiLayer key={run.id} run={run} />}
    </Box>
  );
}

function ConfettiLayer(props: { readonly run: ConfettiRun }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [finished, setFinished] = useState(false);

  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d') ?? null;
    const painter = new _ConfettiPainter(props.run.pieces);
    let start: number | null = null;
    let frame = 0;
    const tick = (now: number) => {
      start ??= now;
      const t = clamp01((now - start) / confettiDurationMs);
      if (element !== null && ctx !== null) {
        const ratio = globalThis.devicePixelRatio || 1;
        const w = element.clientWidth;
        const h = element.clientHeight;
        if (element.width !== Math.round(w * ratio) || element.height !== Math.round(h * ratio)) {
          element.width = Math.round(w * ratio);
          element.height = Math.round(h * ratio);
        }
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        painter.paint(ctx, t, w, h);
      }
      if (t < 1) frame = requestAnimationFrame(tick);
      else setFinished(true);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [props.run]);

  return (
    <canvas
      ref={canvas}
      aria-hidden
      data-testid="confetti"
      data-finished={finished ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
        zIndex: 1,
      }}
    />
  );
}

/**
 * The sound of a summary's celebration: waits for the sound setting and, when sounds are on and
 * the calling view is still shown, plays the badge sound when a new badge was earned, else the
 * session-complete sound. Never fails.
 */
export function useCelebrationSound(): (earnedBadge: boolean) => Promise<void> {
  const container = useContainer();
  const mounted = useMounted();
  return useCallback(
    async (earnedBadge: boolean) => {
      let soundOn: boolean;
      try {
        soundOn = await container.read(deviceSettingsProvider).soundEnabled;
      } catch {
        return;
      }
      if (!soundOn || !mounted()) return;
      await container
        .read(celebrationSoundsProvider)
        .play(earnedBadge ? badgeEarnedSound : sessionCompleteSound);
    },
    [container, mounted],
  );
}
