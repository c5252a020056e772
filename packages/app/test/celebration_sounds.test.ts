/*
 * Checks that AssetCelebrationSounds treats a sound as an extra that may fail quietly. The player
 * comes from a factory passed to the constructor, is made with the first sound and then reused. A
 * failure to make, load, start or release it must still leave the returned promise resolved, so a
 * caller can await it without a catch.
 */
import { describe, expect, it } from 'vitest';
import {
  AssetCelebrationSounds,
  badgeEarnedSound,
  sessionCompleteSound,
} from '../src/data/audio/celebration_sounds';
import { FakeSoundPlayer } from '../src/platform/sound_player/fake';

/**
 * The factory records what it makes, so the length of `players` is the number of factory calls.
 */
function sounds() {
  const players: FakeSoundPlayer[] = [];
  const celebration = new AssetCelebrationSounds(() => {
    const player = new FakeSoundPlayer();
    players.push(player);
    return player;
  });
  return { celebration, players };
}

describe('AssetCelebrationSounds', () => {
  it('makes its player with the first sound and loads every later sound into it', async () => {
    const { celebration, players } = sounds();
    expect(players).toHaveLength(0);
    await celebration.play(sessionCompleteSound);
    await celebration.play(badgeEarnedSound);
    // One more microtask turn lets work that `play` does not wait for reach the fake's records
    // before they are compared.
    await Promise.resolve();
    expect(players).toHaveLength(1);
    expect(players[0]?.loaded).toEqual([sessionCompleteSound, badgeEarnedSound]);
    expect(players[0]?.played).toEqual([sessionCompleteSound, badgeEarnedSound]);
  });

  it.each([
    ['a sound that cannot be loaded', (p: FakeSoundPlayer) => p.missing.add(badgeEarnedSound)],
    ['a sound that cannot start', (p: FakeSoundPlayer) => (p.failPlay = true)],
  ])('skips %s without failing', async (_, breakIt) => {
    const player = new FakeSoundPlayer();
    breakIt(player);
    const celebration = new AssetCelebrationSounds(() => player);
    await expect(celebration.play(badgeEarnedSound)).resolves.toBeUndefined();
    await Promise.resolve();
    expect(player.played).toEqual([]);
  });

  it('does not fail when the player cannot be made', async () => {
    const celebration = new AssetCelebrationSounds(() => {
      throw new Error('no audio');
    });
    await expect(celebration.play(sessionCompleteSound)).resolves.toBeUndefined();
  });

  it('releases its player once, and nothing when it never played', async () => {
    const { celebration, players } = sounds();
    // Disposing before the first sound must not call the factory. The single entry expected at the
    // end belongs to the later `play`, which also shows that an early dispose does not block
    // playing.
    await celebration.dispose();
    await celebration.play(sessionCompleteSound);
    await celebration.dispose();
    await celebration.dispose();
    expect(players.map((p) => p.disposed)).toEqual([true]);
  });

  it('swallows a failure to release', async () => {
    const player = new FakeSoundPlayer();
    player.dispose = () => Promise.reject(new Error('stuck'));
    const celebration = new AssetCelebrationSounds(() => player);
    await celebration.play(sessionCompleteSound);
    await expect(celebration.dispose()).resolves.toBeUndefined();
  });
});
