/*
 * Checks how a ParentGateRepository stores, verifies and clears a PIN, and how it locks after
 * wrong entries. Every test gets a fresh fake storage and random source, and the repository reads
 * its time through a closure over `now`, so moving `now` moves its clock. The tests look at both
 * sides: the repository's answers and the raw strings in `storage.values`. Nested set-ups run
 * after the outer one, so the verify tests start with a PIN stored, and the clock-change tests
 * swap in a repository whose time zone can change too.
 */
import { createHash } from 'node:crypto';
import { Err, FailureKind, GateState, Ok } from '@tindrel/domain';
import { beforeEach, describe, expect, it } from 'vitest';
import { ParentGateRepository } from '../src/data/parent/parent_gate_repository';
import { FakeSecureRandom } from '../src/platform/secure_random/fake';
import { FakeSecureStorage } from '../src/platform/secure_storage/fake';

/**
 * The keys clearPin has to remove. A key added to the repository belongs here too, or the clearing
 * test says nothing about it.
 */
const pinKeys = [
  'parent_pin_salt',
  'parent_pin_hash',
  'parent_pin_failures',
  'parent_pin_locked_until',
  'parent_pin_locked_until_offset',
  'parent_biometrics',
];

let storage: FakeSecureStorage;
let random: FakeSecureRandom;
let now: Date;
let repo: ParentGateRepository;

beforeEach(() => {
  storage = new FakeSecureStorage();
  random = new FakeSecureRandom(250);
  now = new Date(2024, 4, 10, 16, 0, 0, 0);
  repo = new ParentGateRepository(storage, random, () => now);
});

function advance(seconds: number): void {
  now = new Date(now.getTime() + seconds * 1000);
}

async function wrong(times: number): Promise<void> {
  // Awaited one by one, since each verify builds on the count the one before it stored. '0000' can
  // never be the PIN, because setPin refuses four equal digits. Entries during a lock are not
  // counted, so from a fresh start the count stops at three unless `now` moves.
  for (let i = 0; i < times; i++) await repo.verify('0000');
}

describe('ParentGateRepository without a PIN', () => {
  it('has no PIN and opens for no entry, counting nothing', async () => {
    expect(await repo.hasPin()).toBe(false);
    const verdict = await repo.verify('2580');
    expect(verdict.opened).toBe(false);
    expect(verdict.state.failures).toBe(0);
    expect(storage.values.size).toBe(0);
  });

  // A salt without a hash is treated as no PIN: the entry is refused but not counted, so no lock
  // builds up with nothing to check against.
  it('stays closed and counts nothing when only the salt is left', async () => {
    await repo.setPin('2580');
    await storage.delete('parent_pin_hash');
    const verdict = await repo.verify('1111');
    expect(verdict).toEqual({ opened: false, state: new GateState() });
    expect(storage.values.has('parent_pin_failures')).toBe(false);
  });
});

describe('ParentGateRepository.setPin', () => {
  it.each([
    ['258', 'Die PIN hat vier Ziffern.'],
    ['25a0', 'Bitte nur Zahlen.'],
    ['7777', 'Bitte nicht viermal die gleiche Zahl.'],
    ['3456', 'Bitte keine Zahlenreihe wie 1234.'],
    ['6543', 'Bitte keine Zahlenreihe wie 1234.'],
  ])('refuses %j with its message and stores nothing', async (pin, message) => {
    const result = await repo.setPin(pin);
    expect(result).toBeInstanceOf(Err);
    if (result.ok) return;
    expect(result.failure.kind).toBe(FailureKind.validation);
    expect(result.failure.message).toBe(message);
    expect(storage.values.size).toBe(0);
  });

  it('stores a padded base64url salt and the hex SHA-256 of salt, bar and PIN, never the PIN', async () => {
    expect(await repo.setPin('2580')).toBeInstanceOf(Ok);
    const salt = storage.values.get('parent_pin_salt') ?? '';
    const hash = storage.values.get('parent_pin_hash') ?? '';
    // Bytes 250..255 then 0..9: 0xfb and 0xff give the URL-safe letters "-" and "_".
    const bytes = Buffer.from(Array.from({ length: 16 }, (_, i) => (250 + i) & 0xff));
    expect(salt).toBe(bytes.toString('base64').replaceAll('+', '-').replaceAll('/', '_'));
    // 16 bytes are five groups of three and one byte over: 5 × 4 letters, then two letters and two
    // padding signs, 24 in all.
    expect(salt).toHaveLength(24);
    expect(salt).toMatch(/^[A-Za-z0-9_-]{22}==$/);
    expect(salt).toMatch(/[-_]/);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    // The hash covers the salt as its 24-character text, not as the 16 raw bytes, so a change of
    // the salt's encoding would change the hash as well.
    expect(hash).toBe(createHash('sha256').update(`${salt}|2580`, 'utf8').digest('hex'));
    for (const value of storage.values.values()) expect(value).not.toContain('2580');
    expect(await repo.hasPin()).toBe(true);
  });

  it('gives the same PIN a new salt and hash when set again, and resets the count', async () => {
    await repo.setPin('2580');
    const first = storage.values.get('parent_pin_hash');
    // Three wrong entries both count and lock. `now` does not move afterwards, so the right PIN
    // opening below shows that setPin removed the lock along with the count.
    await wrong(3);
    await repo.setPin('2580');
    expect(storage.values.get('parent_pin_hash')).not.toBe(first);
    expect(await repo.state()).toEqual(new GateState());
    expect((await repo.verify('2580')).opened).toBe(true);
  });
});

describe('ParentGateRepository.verify', () => {
  beforeEach(async () => {
    await repo.setPin('2580');
  });

  it('opens for the right PIN after two wrong ones and leaves no count and no lock', async () => {
    await wrong(2);
    expect((await repo.state()).failures).toBe(2);
    expect(storage.values.has('parent_pin_locked_until')).toBe(false);
    const verdict = await repo.verify('2580');
    expect(verdict).toEqual({ opened: true, state: new GateState() });
    expect(storage.values.has('parent_pin_failures')).toBe(false);
    expect(storage.values.has('parent_pin_locked_until')).toBe(false);
  });

  // The count outlives a lock, so each further wrong PIN locks again at once. Starting at
  // 16:00:00, 30 seconds lead to 16:00:30, 120 more to 16:02:30, 300 to 16:07:30 and another 300
  // to 16:12:30.
  it('locks for 30, 120, 300 and again 300 seconds, written as local time without zone', async () => {
    await wrong(2);
    const expectations: [number, string][] = [
      [3, '2024-05-10T16:00:30.000'],
      [4, '2024-05-10T16:02:30.000'],
      [5, '2024-05-10T16:07:30.000'],
      [6, '2024-05-10T16:12:30.000'],
    ];
    for (const [failures, lockedUntil] of expectations) {
      const verdict = await repo.verify('1357');
      expect(verdict.opened).toBe(false);
      expect(verdict.state.failures).toBe(failures);
      expect(storage.values.get('parent_pin_failures')).toBe(String(failures));
      expect(storage.values.get('parent_pin_locked_until')).toBe(lockedUntil);
      expect((await repo.state()).lockedUntil?.getTime()).toBe(
        verdict.state.lockedUntil?.getTime(),
      );
      // Wait out the lock to the millisecond: at its end the gate is open for entries again.
      now = new Date(verdict.state.lockedUntil?.getTime() ?? 0);
    }
  });

  it('neither checks nor counts the PIN while locked, even the right one', async () => {
    await wrong(3);
    // At second 29 of 30 the right PIN is refused with 1000 ms left, and the wrong one after it
    // neither raises the count nor moves the end. Exactly at second 30 the right PIN opens.
    advance(29);
    const during = await repo.verify('2580');
    expect(during.opened).toBe(false);
    expect(during.state.failures).toBe(3);
    expect(during.state.remaining(now)).toBe(1000);
    await repo.verify('0000');
    expect((await repo.state()).failures).toBe(3);
    advance(1);
    expect((await repo.verify('2580')).opened).toBe(true);
  });

  it('deletes the lock end when a wrong PIN does not lock', async () => {
    await storage.write('parent_pin_locked_until', '2024-05-10T15:00:00.000');
    await repo.verify('1357');
    expect(storage.values.get('parent_pin_failures')).toBe('1');
    expect(storage.values.has('parent_pin_locked_until')).toBe(false);
  });

  it('still locks in summer time across the change of clocks', async () => {
    // Month 2 is March, the night when central European clocks jump from 02:00 to 03:00, so
    // 01:59:50 plus 30 seconds is written as 03:00:20. This repository is given no zone function,
    // so the expected text needs a machine running in a zone with that jump.
    now = new Date(2024, 2, 31, 1, 59, 50, 0);
    await wrong(3);
    expect(storage.values.get('parent_pin_locked_until')).toBe('2024-03-31T03:00:20.000');
    advance(29);
    expect((await repo.state()).isLocked(now)).toBe(true);
  });
});

describe('ParentGateRepository across clock changes and time zones', () => {
  let zone: string;

  beforeEach(async () => {
    zone = 'Europe/Berlin';
    // Replaces the outer repository but keeps its storage. The zone is asked through a function,
    // so a test can assign `zone` later and act as a device that has moved.
    repo = new ParentGateRepository(
      storage,
      random,
      () => now,
      () => zone,
    );
    await repo.setPin('2580');
  });

  const at = (iso: string) => new Date(iso);

  /** The right PIN stays shut out until `seconds` from now have passed, and opens then. */
  async function opensOnlyAfter(seconds: number): Promise<void> {
    // Looks at both sides of the end: called with 25, it finds the lock still held at second 24
    // and the PIN opening at second 25.
    advance(seconds - 1);
    expect((await repo.state()).isLocked(now)).toBe(true);
    expect((await repo.verify('2580')).opened).toBe(false);
    advance(1);
    expect((await repo.verify('2580')).opened).toBe(true);
  }

  it.each([
    // 02:10 in the repeated hour, once in summer time and once again in winter time.
    ['the first pass of the repeated hour', '2024-10-27T00:10:00Z'],
    ['the second pass of the repeated hour', '2024-10-27T01:10:00Z'],
    ['the last minute of summer time', '2024-10-27T00:59:50Z'],
  ])('counts no wrong PIN during a lock set in %s', async (_label, start) => {
    now = at(start);
    // The entries at seconds 0, 1 and 2 count, and the third locks until second 32. The loop
    // leaves `now` at second 20, so 12 seconds remain. A lock end read in the wrong pass of the
    // hour would be a whole hour off.
    for (let i = 0; i < 20; i++) {
      await repo.verify('1357');
      advance(1);
    }
    // The third entry locked for 30 seconds; the entries during the lock were not counted.
    const state = await repo.state();
    expect(state.failures).toBe(3);
    expect(state.isLocked(now)).toBe(true);
    expect(state.remaining(now)).toBe(12_000);
  });

  it('keeps the right PIN out for the whole lock in the repeated hour', async () => {
    now = at('2024-10-27T01:10:00Z');
    await wrong(3);
    advance(5);
    expect((await repo.verify('2580')).opened).toBe(false);
    await opensOnlyAfter(25);
  });

  it('holds a lock set at 02:58 summer time that ends at 02:03 winter time', async () => {
    // With four failures stored, the next is the fifth and locks for 300 seconds, from 00:58Z to
    // 01:03Z. On the wall clock that runs from 02:58 to 02:03, so the local text alone looks past;
    // the stored +01:00 tells which 02:03 is meant.
    await storage.write('parent_pin_failures', '4');
    now = at('2024-10-27T00:58:00Z');
    const verdict = await repo.verify('1357');
    expect(verdict.state.lockedUntil?.toISOString()).toBe('2024-10-27T01:03:00.000Z');
    expect(storage.values.get('parent_pin_locked_until')).toBe('2024-10-27T02:03:00.000');
    expect(storage.values.get('parent_pin_locked_until_offset')).toBe('+01:00');
    await opensOnlyAfter(300);
  });

  it.each([
    ['east, where the local time is later', 'Asia/Tokyo'],
    ['west, where the local time is earlier', 'America/New_York'],
    ['to a zone without summer time', 'UTC'],
  ])('ends a lock at the same instant after a move %s', async (_label, newZone) => {
    // The fourth failure locks for 120 seconds, until 16:02 in Berlin. Read as Tokyo time, 16:02
    // would be 07:02Z and long over; as New York time it would be 20:02Z, six hours too late. The
    // stored offset keeps the end at 14:02Z.
    await storage.write('parent_pin_failures', '3');
    now = at('2024-05-10T14:00:00Z');
    await wrong(1);
    const end = (await repo.state()).lockedUntil?.getTime();
    expect(end).toBe(Date.parse('2024-05-10T14:02:00Z'));
    zone = newZone;
    expect((await repo.state()).lockedUntil?.getTime()).toBe(end);
    await opensOnlyAfter(120);
  });

  it('reads a lock end kept without its offset as the later instant of the repeated hour', async () => {
    await storage.write('parent_pin_failures', '3');
    await storage.write('parent_pin_locked_until', '2024-10-27T02:10:30.000');
    // 02:10:30 happens at 00:10:30Z and again at 01:10:30Z. The earlier one is already past here,
    // so only the later reading keeps the gate locked, for another 25 seconds.
    now = at('2024-10-27T01:10:05Z');
    expect((await repo.state()).lockedUntil?.toISOString()).toBe('2024-10-27T01:10:30.000Z');
    expect((await repo.verify('2580')).opened).toBe(false);
  });

  it('reads a lock end whose offset does not parse in the zone the device is in', async () => {
    await storage.write('parent_pin_locked_until', '2024-05-10T16:02:00.000');
    // An unreadable offset does not void the lock: 16:02 is taken as Berlin summer time, two hours
    // ahead of UTC, which gives 14:02Z.
    await storage.write('parent_pin_locked_until_offset', 'bald');
    expect((await repo.state()).lockedUntil?.toISOString()).toBe('2024-05-10T14:02:00.000Z');
  });

  it('removes the offset with the lock end', async () => {
    now = at('2024-05-10T14:00:00Z');
    await wrong(3);
    expect(storage.values.has('parent_pin_locked_until_offset')).toBe(true);
    advance(30);
    expect((await repo.verify('2580')).opened).toBe(true);
    expect(storage.values.has('parent_pin_locked_until_offset')).toBe(false);
  });
});

describe('ParentGateRepository.state', () => {
  it.each([
    ['nothing stored', null, null],
    ['a count that is not a number', 'drei', null],
    ['a negative count', '-2', null],
    ['a lock end with a zone', '4', '2024-05-10T16:05:00.000Z'],
    ['a lock end that is not a date', '4', 'bald'],
  ])('reads %s as no failures or no lock', async (_label, failures, lockedUntil) => {
    if (failures !== null) await storage.write('parent_pin_failures', failures);
    if (lockedUntil !== null) await storage.write('parent_pin_locked_until', lockedUntil);
    const state = await repo.state();
    // The count and the lock end are judged separately: the rows with '4' keep their four failures
    // although their lock end is thrown out.
    expect(state.failures).toBe(failures === '4' ? 4 : 0);
    expect(state.lockedUntil).toBeNull();
  });

  it('lets an unreadable storage fail the operation instead of resetting', async () => {
    await repo.setPin('2580');
    storage.failReads = true;
    // A failed read has to reject, because false from hasPin would look the same as no PIN being
    // set. The last line shows that the failed calls left the stored PIN in place.
    await expect(repo.verify('2580')).rejects.toThrow();
    await expect(repo.hasPin()).rejects.toThrow();
    storage.failReads = false;
    expect(await repo.hasPin()).toBe(true);
  });
});

describe('ParentGateRepository biometrics and clearPin', () => {
  it('reads biometrics as on only for exactly "true"', async () => {
    expect(await repo.biometricsEnabled()).toBe(false);
    await repo.setBiometrics(true);
    expect(storage.values.get('parent_biometrics')).toBe('true');
    expect(await repo.biometricsEnabled()).toBe(true);
    await storage.write('parent_biometrics', 'TRUE');
    expect(await repo.biometricsEnabled()).toBe(false);
    await repo.setBiometrics(false);
    expect(storage.values.get('parent_biometrics')).toBe('false');
  });

  it('clears the PIN, biometrics and lock-out, and leaves other keys alone', async () => {
    // Stands for another user of the same storage: clearPin must delete its own keys by name, not
    // empty everything.
    await storage.write('refresh_token', 'kept');
    await repo.setPin('2580');
    await repo.setBiometrics(true);
    await wrong(3);
    await repo.clearPin();
    expect(await repo.hasPin()).toBe(false);
    expect(await repo.biometricsEnabled()).toBe(false);
    expect(await repo.state()).toEqual(new GateState());
    for (const key of pinKeys) expect(storage.values.has(key)).toBe(false);
    expect(storage.values.get('refresh_token')).toBe('kept');
  });
});
