// Class codes cannot be found by trying: wrong codes use up tries of the account and of the
// address, and without tries left every code is answered 429 until tries come back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountCodeTries, addressCodeTries, classProblemTitles } from '../src/api/classes';
import { accessProblemTitles } from '../src/api/household_access';
import type { FamilyService } from '../src/index';
import { household, profileChange, signedInCaller, type Caller } from './household_calls';
import { startTestService, tempDataDir } from './support';

let data: ReturnType<typeof tempDataDir>;
let service: FamilyService;
let nowMs: number;
let teacher: Caller;
let code: string;

beforeEach(async () => {
  data = tempDataDir();
  nowMs = Date.UTC(2026, 4, 13, 8);
  service = await startTestService({ dataDir: data.dir, now: () => new Date(nowMs) });
  teacher = await signedInCaller(service, 'Frau Stein');
  await household(teacher, [profileChange('t-kid', 'Ida')]);
  code = ((await teacher.call('POST', '/v1/classes', { name: '5b' })).body as { code: string })
    .code;
});

afterEach(async () => {
  await service.close();
  data.remove();
});

async function family(name: string): Promise<Caller> {
  const caller = await signedInCaller(service, name);
  await household(caller, [profileChange(`${name}-kid`, 'Kim')]);
  return caller;
}

const join = (caller: Caller, joinCode: string) =>
  caller.call('POST', `/v1/classes/${joinCode}/join`, { profile_id: `${caller.account}-kid` });

async function wrongTries(caller: Caller, times: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < times; i++) statuses.push((await join(caller, unknownCode(i))).status);
  return statuses;
}

/** A code that names no live class. */
function unknownCode(i: number): string {
  const candidate = `ZZ${String(1000 + i).slice(-4)}`.replace(/[01]/g, '2');
  return candidate === code ? 'ZZZZZZ' : candidate;
}

describe('wrong class codes', () => {
  it('let a family that mistypes a few times join with the right code', async () => {
    const kim = await family('kim');
    expect(await wrongTries(kim, 5)).toEqual(Array<number>(5).fill(404));
    expect((await join(kim, code.toLowerCase())).status).toBe(200);
  });

  it('refuse every code, the right one too, once an account has used up its tries', async () => {
    const guesser = await family('guesser');
    expect(await wrongTries(guesser, accountCodeTries.capacity)).toEqual(
      Array<number>(accountCodeTries.capacity).fill(404),
    );
    for (const tried of [unknownCode(99), code]) {
      const answer = await join(guesser, tried);
      expect(answer.status).toBe(429);
      expect(answer.body).toEqual({ title: classProblemTitles.tooManyWrongCodes, status: 429 });
      expect(Number(answer.headers.get('retry-after'))).toBe(accountCodeTries.refillMs / 1000);
    }
    // Looking a code up through its lists uses the same tries.
    expect((await guesser.call('GET', `/v1/classes/${unknownCode(98)}/lists`)).status).toBe(429);
    // Another account of the same address still has its own.
    const other = await family('other');
    expect((await join(other, unknownCode(97))).status).toBe(404);
    expect((await join(other, code)).status).toBe(200);
  });

  it('give one try back after a while, and all of them later', async () => {
    const guesser = await family('guesser');
    await wrongTries(guesser, accountCodeTries.capacity);
    nowMs += accountCodeTries.refillMs - 1000;
    expect((await join(guesser, code)).status).toBe(429);
    nowMs += 1000;
    // One try: a wrong code uses it up at once.
    expect((await join(guesser, unknownCode(50))).status).toBe(404);
    expect((await join(guesser, code)).status).toBe(429);
    nowMs += accountCodeTries.capacity * accountCodeTries.refillMs;
    expect(await wrongTries(guesser, accountCodeTries.capacity - 1)).toEqual(
      Array<number>(accountCodeTries.capacity - 1).fill(404),
    );
    expect((await join(guesser, code)).status).toBe(200);
  });

  it('refuse the accounts of an address that has used up its tries together', async () => {
    const perAccount = accountCodeTries.capacity - 1;
    const accounts = Math.ceil(addressCodeTries.capacity / perAccount);
    let left = addressCodeTries.capacity;
    for (let i = 0; i < accounts; i++) {
      const caller = await family(`f${String(i)}`);
      const statuses = await wrongTries(caller, Math.min(perAccount, left));
      expect(statuses.every((s) => s === 404)).toBe(true);
      left -= statuses.length;
    }
    const late = await family('late');
    expect((await join(late, code)).status).toBe(429);
  });

  it('still serve a class the household runs or joined while its tries are used up', async () => {
    const member = await family('member');
    expect((await join(member, code)).status).toBe(200);
    await wrongTries(member, accountCodeTries.capacity);
    expect((await member.call('GET', `/v1/classes/${code}/lists`)).status).toBe(200);
    const stranger = await family('stranger');
    await wrongTries(stranger, accountCodeTries.capacity);
    expect((await stranger.call('GET', `/v1/classes/${code}/lists`)).status).toBe(429);
    await wrongTries(teacher, accountCodeTries.capacity);
    expect((await teacher.call('DELETE', `/v1/classes/${code}`)).status).toBe(204);
    // Archived, the code names no class any more.
    expect((await join(member, code)).body).toMatchObject({ status: 429 });
    nowMs += 24 * 60 * 60_000;
    expect((await join(member, code)).body).toEqual({
      title: accessProblemTitles.unknownClass,
      status: 404,
    });
  });
});
