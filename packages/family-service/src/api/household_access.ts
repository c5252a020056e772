// Who may touch what: the caller's household and the profiles that belong to it. Shares,
// classes, the leaderboard and the data download all go through these checks.
import type { Household, Households, StoredRow } from '../households';
import { ApiError } from './router';
import { syncProblemTitles } from './sync';

export const accessProblemTitles = {
  notYourProfile: 'Dieses Kind gehört nicht zu eurem Haushalt.',
  unknownClass: 'Diesen Code gibt es nicht (mehr).',
  classOwnerOnly: 'Das darf nur, wer die Klasse angelegt hat.',
  classMembersOnly: 'Das sehen nur die Mitglieder der Klasse.',
} as const;

/** The caller's household; 409 before its bootstrap. */
export function callerHousehold(households: Households, accountId: string): Household {
  const household = households.householdOf(accountId);
  if (household === undefined) throw new ApiError(409, syncProblemTitles.noHousehold);
  return household;
}

/** The live profile row of the household with this id; 403 for any other id. */
export function ownProfile(
  households: Households,
  household: Household,
  profileId: unknown,
): StoredRow {
  const row =
    typeof profileId === 'string' ? households.row(household.id, 'profile', profileId) : undefined;
  if (row === undefined || row.deleted) {
    throw new ApiError(403, accessProblemTitles.notYourProfile);
  }
  return row;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Unix seconds as ISO-8601 UTC text. */
export function isoTime(seconds: number): string {
  return new Date(seconds * 1000).toISOString();
}
