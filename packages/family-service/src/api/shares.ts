// Shares of word lists by link.
//   POST   /v1/shares                 {"name", "unit", "cards", "sharer_display_name",
//                                      "created_by_profile", "class_id"} -> 201 share + "url"
//   GET    /v1/shares                 -> the household's shares, newest first
//   GET    /v1/shares/:token          -> preview {"name", "unit", "card_count", "sharer_display_name"}
//   POST   /v1/shares/:token/import   {} -> {"name", "unit", "sharer_display_name", "cards"}
//   POST   /v1/shares/:token/report   {} -> 204
//   DELETE /v1/shares/:token          -> 204 (only the household that made it)
// A share's link is the service origin, "/s/" and the token: the app opens that path. Previews
// and imports of a revoked or expired share answer 410; a token nobody made answers 404.
import { Households } from '../households';
import { Sharing, isLive, type Share, type ShareCard } from '../sharing';
import {
  accessProblemTitles,
  callerHousehold,
  isObject,
  isoTime,
  ownProfile,
} from './household_access';
import type { ApiModule } from './modules';
import { ApiError, problemTitles, type ApiRequest } from './router';

export const shareProblemTitles = {
  unknown: 'Diesen Link gibt es nicht.',
  gone: 'Dieser Link ist nicht mehr gültig oder abgelaufen.',
} as const;

const shareBodyLimit = 4 * 1024 * 1024;
const maxCards = 2000;
const maxTextLength = 1000;
const maxVariants = 50;
const maxDisplayNameLength = 40;
const optionalCardMembers = ['article', 'example_de', 'example_en'] as const;

const unreadable = () => new ApiError(400, problemTitles.badRequest);

function text(value: unknown, options: { nonBlank?: boolean; max?: number } = {}): string {
  if (typeof value !== 'string') throw unreadable();
  if (value.length > (options.max ?? maxTextLength)) throw unreadable();
  if (options.nonBlank === true && value.trim() === '') throw unreadable();
  return value;
}

/** A card in its wire form: "de", "en_variants" and the optional members that were given. */
function readCard(value: unknown): ShareCard {
  if (!isObject(value)) throw unreadable();
  const variants = value.en_variants;
  if (!Array.isArray(variants) || variants.length > maxVariants) throw unreadable();
  const card: Record<string, unknown> = {
    de: text(value.de),
    en_variants: variants.map((v) => text(v)),
  };
  for (const member of optionalCardMembers) {
    const v = value[member];
    if (v !== undefined && v !== null) card[member] = text(v);
  }
  return card;
}

/** The share object of the lists. */
export function shareJson(share: Share) {
  return {
    token: share.token,
    name: share.name,
    unit: share.unit,
    card_count: share.cardCount,
    import_count: share.importCount,
    created_at: isoTime(share.createdAt),
    expires_at: isoTime(share.expiresAt),
    revoked_at: share.revokedAt === null ? null : isoTime(share.revokedAt),
    class_id: share.classId,
  };
}

export function shareUrl(origin: string, token: string): string {
  return `${origin}/s/${token}`;
}

export const sharesModule: ApiModule = {
  name: 'shares',
  routes(api, { store, origin, erasure }) {
    const households = new Households(store);
    const sharing = new Sharing(store);
    erasure.add((accountId) => {
      sharing.forgetAccount(accountId);
    });

    /** A share that can be previewed and imported: 404 when unknown, 410 when dead. */
    const liveShare = (r: ApiRequest): Share => {
      const share = sharing.share(r.params.token);
      if (share === undefined) throw new ApiError(404, shareProblemTitles.unknown);
      if (!isLive(share, sharing.clock)) throw new ApiError(410, shareProblemTitles.gone);
      return share;
    };

    api.post('/v1/shares', async (r) => {
      const body = await r.json(shareBodyLimit);
      if (!isObject(body)) throw unreadable();
      const name = text(body.name, { nonBlank: true });
      const unit = body.unit === undefined || body.unit === null ? null : text(body.unit);
      if (!Array.isArray(body.cards) || body.cards.length > maxCards) throw unreadable();
      const cards = body.cards.map(readCard);
      const sharerDisplayName = text(body.sharer_display_name, {
        nonBlank: true,
        max: maxDisplayNameLength,
      });
      const classId = body.class_id ?? null;
      if (classId !== null && typeof classId !== 'string') throw unreadable();
      const household = callerHousehold(households, r.accountId);
      const profile = ownProfile(households, household, body.created_by_profile);
      if (classId !== null) {
        const schoolClass = sharing.classById(classId);
        if (schoolClass === undefined || schoolClass.archivedAt !== null) {
          throw new ApiError(404, accessProblemTitles.unknownClass);
        }
        if (schoolClass.householdId !== household.id) {
          throw new ApiError(403, accessProblemTitles.classOwnerOnly);
        }
      }
      const share = sharing.createShare({
        householdId: household.id,
        classId,
        createdByProfile: profile.id,
        name,
        unit,
        sharerDisplayName,
        cards,
      });
      return {
        status: 201,
        body: { ...shareJson(share), url: shareUrl(origin, share.token) },
      };
    });

    api.get('/v1/shares', (r) => {
      const household = households.householdOf(r.accountId);
      const shares = household === undefined ? [] : sharing.sharesOf(household.id);
      return { status: 200, body: shares.map(shareJson) };
    });

    api.get('/v1/shares/:token', (r) => {
      const share = liveShare(r);
      return {
        status: 200,
        body: {
          name: share.name,
          unit: share.unit,
          card_count: share.cardCount,
          sharer_display_name: share.sharerDisplayName,
          expires_at: isoTime(share.expiresAt),
        },
      };
    });

    api.post('/v1/shares/:token/import', (r) => {
      const share = liveShare(r);
      sharing.countImport(share.token);
      return {
        status: 200,
        body: {
          name: share.name,
          unit: share.unit,
          sharer_display_name: share.sharerDisplayName,
          cards: share.cards,
        },
      };
    });

    // A report stays possible after a revocation: what was seen can still be reported.
    api.post('/v1/shares/:token/report', (r) => {
      const share = sharing.share(r.params.token);
      if (share === undefined) throw new ApiError(404, shareProblemTitles.unknown);
      sharing.report(share.token, r.accountId);
      return { status: 204 };
    });

    // Another household's token is answered like an unknown one.
    api.delete('/v1/shares/:token', (r) => {
      const share = sharing.share(r.params.token);
      const household = households.householdOf(r.accountId);
      if (share === undefined || household === undefined || share.householdId !== household.id) {
        throw new ApiError(404, shareProblemTitles.unknown);
      }
      sharing.revoke(share.token);
      return { status: 204 };
    });
  },
};
