// The account actions of the grown-ups.
//   DELETE /v1/household/me            -> 204: the household goes with all its rows, shares and
//                                         classes, everything else the service keeps about the
//                                         account (scan jobs, share reports, recordings of the
//                                         server voice made for it), and the account's
//                                         grants at the realm end
//   GET    /v1/export/:profileId?format=json
//                                      -> the child's data as a JSON download
// The data download holds the profile and its lists, cards, card states and reviews as they were
// synced, each row with its id and its wire members.
import { Households, type Household, type StoredRow } from '../households';
import { revokeAccount } from '../realm/account_revocation';
import { callerHousehold, ownProfile } from './household_access';
import type { ApiModule } from './modules';
import { ApiError, problemTitles } from './router';

export const exportFormat = 'tindrel-profile-export';

function plain(row: StoredRow) {
  return { id: row.id, ...row.fields };
}

/** The export of one profile of the household. */
export function profileExport(
  households: Households,
  household: Household,
  profile: StoredRow,
  now: Date,
) {
  const ofProfile = (row: StoredRow) => row.fields.profile_id === profile.id;
  const lists = households.rows(household.id, 'list').filter(ofProfile);
  const listIds = new Set(lists.map((l) => l.id));
  const cards = households
    .rows(household.id, 'card')
    .filter((c) => typeof c.fields.list_id === 'string' && listIds.has(c.fields.list_id));
  return {
    format: exportFormat,
    exported_at: now.toISOString(),
    profile: plain(profile),
    lists: lists.map((list) => ({
      ...plain(list),
      cards: cards.filter((c) => c.fields.list_id === list.id).map(plain),
    })),
    card_states: households.rows(household.id, 'card_state').filter(ofProfile).map(plain),
    reviews: households.rows(household.id, 'review').filter(ofProfile).map(plain),
  };
}

export const accountModule: ApiModule = {
  name: 'account',
  routes(api, { store, erasure }) {
    const households = new Households(store);

    api.delete('/v1/household/me', (r) => {
      store.db.transaction(() => {
        const household = households.householdOf(r.accountId);
        if (household !== undefined) households.remove(household.id);
        erasure.erase(r.accountId);
        revokeAccount(store, r.accountId);
      })();
      return { status: 204 };
    });

    api.get('/v1/export/:profileId', (r) => {
      const format = r.query.get('format') ?? 'json';
      if (format !== 'json') throw new ApiError(400, problemTitles.badRequest);
      const household = callerHousehold(households, r.accountId);
      const profile = ownProfile(households, household, r.params.profileId);
      return {
        status: 200,
        body: profileExport(households, household, profile, new Date()),
        headers: { 'content-disposition': 'attachment; filename="export.json"' },
      };
    });
  },
};
