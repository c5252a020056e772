import { FailureKind, type Result } from '@tindrel/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { genericMessage, offlineMessage } from '../src/data/api/api_client';
import { AccountRepository, exportProfileFileName } from '../src/data/parent/account_repository';
import { systemClock } from '../src/platform/clock/web';
import { FakeShareSheet } from '../src/platform/share_sheet/fake';
import { fillHousehold, offlineApi, profileChange, signedInApi } from './support/household_client';
import { startStandIn, type StandIn } from './support/stand_in';

function value<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(`expected Ok, got ${result.toString()}`);
  return result.value;
}

describe('exportProfileFileName', () => {
  const day = new Date(2025, 2, 3, 23, 30);

  it.each([
    ['Lea-Marie', 'Lea-Marie-2025-03-03.json'],
    ['Jonas B.', 'Jonas_B_-2025-03-03.json'],
    ['Jürgen_Öß', 'Jürgen_Öß-2025-03-03.json'],
    // Each emoji is two UTF-16 code units, each replaced by one "_".
    ['🐶🐱', '____-2025-03-03.json'],
    ['Zoë', 'Zo_-2025-03-03.json'],
    ['../etc', '___etc-2025-03-03.json'],
  ])('of %j is %j', (name, file) => {
    expect(exportProfileFileName(name, day)).toBe(file);
  });
});

describe('AccountRepository against the stand-in', () => {
  let standIn: StandIn;

  beforeAll(async () => {
    standIn = await startStandIn();
  });

  afterAll(async () => {
    await standIn.stop();
  });

  it("downloads the own child's data as a JSON file and refuses another household's", async () => {
    const mara = await signedInApi(standIn, 'Mara');
    const nils = await signedInApi(standIn, 'Nils');
    await fillHousehold(mara, [profileChange('mara-kid', 'Lea-Marie')]);
    await fillHousehold(nils, [profileChange('nils-kid', 'Ole')]);
    const today = new Date(2025, 2, 3, 9, 0);
    const repository = new AccountRepository(mara, () => today);

    const file = value(await repository.exportProfile('mara-kid', 'Lea-Marie'));
    expect(file.name).toBe('Lea-Marie-2025-03-03.json');
    expect(file.mimeType).toBe('application/json');
    expect(JSON.parse(new TextDecoder().decode(file.bytes))).toMatchObject({
      profile: { id: 'mara-kid', name: 'Lea-Marie' },
    });
    // The same child twice on one day gives the same file name, so the second file replaces it.
    expect(value(await repository.exportProfile('mara-kid', 'Lea-Marie')).name).toBe(file.name);

    // The file goes to the share sheet as it is.
    const sheet = new FakeShareSheet();
    expect(await sheet.shareFile(file)).toBe('shared');
    expect(sheet.shared).toEqual([file]);

    const refused = await new AccountRepository(nils, systemClock).exportProfile(
      'mara-kid',
      'Lea-Marie',
    );
    expect(refused.ok ? null : refused.failure).toMatchObject({
      kind: FailureKind.server,
      message: genericMessage,
    });
  });

  it('erases the household on the service, after which its sign-in no longer works', async () => {
    const olga = await signedInApi(standIn, 'Olga');
    const paul = await signedInApi(standIn, 'Paul');
    await fillHousehold(olga, [profileChange('olga-kid', 'Ida')]);
    await fillHousehold(paul, [profileChange('paul-kid', 'Till')]);

    expect((await new AccountRepository(olga, systemClock).eraseHousehold()).ok).toBe(true);
    const after = await new AccountRepository(olga, systemClock).exportProfile('olga-kid', 'Ida');
    expect(after.ok ? null : after.failure.kind).toBe(FailureKind.unauthorized);
    // The other household is untouched.
    expect(
      (await new AccountRepository(paul, systemClock).exportProfile('paul-kid', 'Till')).ok,
    ).toBe(true);
  });

  it('answers the offline failure for both actions', async () => {
    const repository = new AccountRepository(offlineApi(), systemClock);
    for (const result of [
      await repository.eraseHousehold(),
      await repository.exportProfile('p', 'Lea'),
    ]) {
      expect(result.ok ? null : result.failure).toMatchObject({
        kind: FailureKind.offline,
        message: offlineMessage,
      });
    }
  });
});
