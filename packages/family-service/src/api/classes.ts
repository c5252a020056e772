// Classes: a household runs a class under a six-character code, families join it with one of
// their profiles, and the owner publishes lists to it as shares that carry the class's id.
//   POST   /v1/classes              {"name"} -> 201 class
//   GET    /v1/classes              -> the live classes the household runs or joined, oldest first
//   POST   /v1/classes/:code/join   {"profile_id"} -> class
//   GET    /v1/classes/:code/lists  -> the live shares published to the class (members and owner)
//   DELETE /v1/classes/:code        -> 204 (owner only); the code stops working
// Codes are compared without regard to case; an archived class is answered like an unknown code.
import { Households, type Household } from '../households';
import { Sharing, isLive, type SchoolClass } from '../sharing';
import { accessProblemTitles, callerHousehold, isObject, ownProfile } from './household_access';
import type { ApiModule } from './modules';
import { ApiError, problemTitles, type ApiRequest } from './router';
import { shareJson } from './shares';

const maxClassNameLength = 80;

const unreadable = () => new ApiError(400, problemTitles.badRequest);

export const classesModule: ApiModule = {
  name: 'classes',
  routes(api, { store }) {
    const households = new Households(store);
    const sharing = new Sharing(store);

    const classJson = (schoolClass: SchoolClass, household: Household) => ({
      id: schoolClass.id,
      code: schoolClass.code,
      name: schoolClass.name,
      member_count: sharing.memberCount(schoolClass.id),
      owned_by_me: schoolClass.householdId === household.id,
      joined_profile_ids: sharing.joinedProfiles(schoolClass.id, household.id),
    });

    const liveClass = (r: ApiRequest): SchoolClass => {
      const schoolClass = sharing.liveClassByCode(r.params.code);
      if (schoolClass === undefined) throw new ApiError(404, accessProblemTitles.unknownClass);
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
      const schoolClass = liveClass(r);
      sharing.join(schoolClass.id, profile.id, household.id);
      return { status: 200, body: classJson(schoolClass, household) };
    });

    api.get('/v1/classes/:code/lists', (r) => {
      const schoolClass = liveClass(r);
      const household = households.householdOf(r.accountId);
      if (household === undefined || !sharing.isMemberOrOwner(schoolClass, household.id)) {
        throw new ApiError(403, accessProblemTitles.classMembersOnly);
      }
      const now = sharing.clock;
      const shares = sharing.sharesOfClass(schoolClass.id).filter((s) => isLive(s, now));
      return { status: 200, body: shares.map(shareJson) };
    });

    api.delete('/v1/classes/:code', (r) => {
      const schoolClass = liveClass(r);
      const household = households.householdOf(r.accountId);
      if (household === undefined || schoolClass.householdId !== household.id) {
        throw new ApiError(403, accessProblemTitles.classOwnerOnly);
      }
      sharing.archive(schoolClass.id);
      return { status: 204 };
    });
  },
};
