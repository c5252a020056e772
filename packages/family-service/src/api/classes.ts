// Classes: a household runs a class under a six-character code, families join it with one of
// their profiles, and the owner publishes lists to it as shares that carry the class's id.
//   POST   /v1/classes              {"name"} -> 201 class
//   GET    /v1/classes              -> the live classes the household runs or joined, oldest first
//   POST   /v1/classes/:code/join   {"profile_id"} -> class
//   GET    /v1/classes/:code/lists  -> the live shares published to the class (members and owner)
//   DELETE /v1/classes/:code        -> 204 (owner only); the code stops working
// Codes are compared without regard to case; an archived class is answered like an unknown code.
//
// Codes must not be found by trying: every code that names no live class uses up one try of the
// caller's account and of its address. Once either has no try left, every code is answered 429
// (the right one too, or the limit would tell a hit) until tries come back; only a class that
// the household runs or joined is still served to it.
import { Households, type Household } from '../households';
import { Sharing, isLive, type SchoolClass } from '../sharing';
import { AttemptBudget } from './attempt_budget';
import { accessProblemTitles, callerHousehold, isObject, ownProfile } from './household_access';
import type { ApiModule } from './modules';
import { ApiError, problemTitles, type ApiRequest } from './router';
import { shareJson } from './shares';

const maxClassNameLength = 80;

const unreadable = () => new ApiError(400, problemTitles.badRequest);

/** Wrong codes per account: ten at once, then one more every six minutes (ten an hour). */
export const accountCodeTries = { capacity: 10, refillMs: 6 * 60_000 } as const;
/** Wrong codes per address, where several families may share one: thirty, then one a minute. */
export const addressCodeTries = { capacity: 30, refillMs: 60_000 } as const;

export const classProblemTitles = {
  tooManyWrongCodes:
    'Zu viele falsche Codes. Bitte warte ein paar Minuten und versuch es dann noch einmal.',
} as const;

export const classesModule: ApiModule = {
  name: 'classes',
  routes(api, { store, options }) {
    const households = new Households(store);
    const sharing = new Sharing(store);
    const now = () => (options.now?.() ?? new Date()).getTime();
    const accountTries = new AttemptBudget(
      accountCodeTries.capacity,
      accountCodeTries.refillMs,
      now,
    );
    const addressTries = new AttemptBudget(
      addressCodeTries.capacity,
      addressCodeTries.refillMs,
      now,
    );

    const classJson = (schoolClass: SchoolClass, household: Household) => ({
      id: schoolClass.id,
      code: schoolClass.code,
      name: schoolClass.name,
      member_count: sharing.memberCount(schoolClass.id),
      owned_by_me: schoolClass.householdId === household.id,
      joined_profile_ids: sharing.joinedProfiles(schoolClass.id, household.id),
    });

    /**
     * The live class of the code in the path. Without tries left, 429 for every code but that of
     * a class the household runs or joined (when `ownOnesPass`); an unknown code uses up a try.
     */
    const liveClass = (r: ApiRequest, ownOnesPass: boolean): SchoolClass => {
      const account = r.accountId;
      const address = `address ${r.req.socket.remoteAddress ?? ''}`;
      const schoolClass = sharing.liveClassByCode(r.params.code);
      const waitMs = Math.max(accountTries.waitMs(account), addressTries.waitMs(address));
      if (waitMs > 0) {
        const household = households.householdOf(account);
        const own =
          ownOnesPass &&
          schoolClass !== undefined &&
          household !== undefined &&
          sharing.isMemberOrOwner(schoolClass, household.id);
        if (!own) {
          throw new ApiError(429, classProblemTitles.tooManyWrongCodes, {
            'retry-after': String(Math.ceil(waitMs / 1000)),
          });
        }
      }
      if (schoolClass === undefined) {
        accountTries.spend(account);
        addressTries.spend(address);
        throw new ApiError(404, accessProblemTitles.unknownClass);
      }
      return schoolClass;
    };

    api.post('/v1/classes', async (r) => {
      const body = await r.json();
      if (!isObject(body) || typeof body.name !== 'string') throw unreadable();
      const name = body.name.trim();
      if (name === '' || name.length > maxClassNameLength) throw unreadable();
      const household = callerHousehold(households, r.accountId);
      return { status: 201, body: classJson(sharing.createClass(household.id, name), household) };
    });

    api.get('/v1/classes', (r) => {
      const household = households.householdOf(r.accountId);
      const classes = household === undefined ? [] : sharing.classesOf(household.id);
      return {
        status: 200,
        body: household === undefined ? [] : classes.map((c) => classJson(c, household)),
      };
    });

    api.post('/v1/classes/:code/join', async (r) => {
      const body = await r.json();
      if (!isObject(body)) throw unreadable();
      const household = callerHousehold(households, r.accountId);
      const profile = ownProfile(households, household, body.profile_id);
      const schoolClass = liveClass(r, false);
      sharing.join(schoolClass.id, profile.id, household.id);
      return { status: 200, body: classJson(schoolClass, household) };
    });

    api.get('/v1/classes/:code/lists', (r) => {
      const schoolClass = liveClass(r, true);
      const household = households.householdOf(r.accountId);
      if (household === undefined || !sharing.isMemberOrOwner(schoolClass, household.id)) {
        throw new ApiError(403, accessProblemTitles.classMembersOnly);
      }
      const now = sharing.clock;
      const shares = sharing.sharesOfClass(schoolClass.id).filter((s) => isLive(s, now));
      return { status: 200, body: shares.map(shareJson) };
    });

    api.delete('/v1/classes/:code', (r) => {
      const schoolClass = liveClass(r, true);
      const household = households.householdOf(r.accountId);
      if (household === undefined || schoolClass.householdId !== household.id) {
        throw new ApiError(403, accessProblemTitles.classOwnerOnly);
      }
      sharing.archive(schoolClass.id);
      return { status: 204 };
    });
  },
};
