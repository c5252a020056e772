// The avatars, frames and palettes a profile has bought with coins, and the shop's purchase: the
// ownership check, the coin deduction and the unlock row in one transaction. Free items are owned
// by everybody and never stored.
import { AppPalette, Avatar, AvatarFrame, CosmeticKind, type Cosmetic } from '@tindrel/domain';
import { GamificationRepository } from './gamification_repository';
import { CosmeticUnlocksCompanion, type CosmeticUnlockRow } from './db/rows';
import type { Stream } from './db/stream';
import type { DatabaseExecutor } from './db/typed_executor';
import type { Clock } from '../platform/clock/index';

/** The items a profile owns: the free ones and those it bought. */
export class OwnedCosmetics {
  constructor(
    readonly avatars: ReadonlySet<Avatar>,
    readonly frames: ReadonlySet<AvatarFrame>,
    readonly palettes: ReadonlySet<AppPalette>,
  ) {
    Object.freeze(this);
  }

  /** Exactly the items of price 0. */
  static free(): OwnedCosmetics {
    return new OwnedCosmetics(
      new Set(Avatar.free),
      new Set([AvatarFrame.free]),
      new Set([AppPalette.free]),
    );
  }

  /** True when the item is in the set of its kind. */
  has(cosmetic: Cosmetic): boolean {
    if (cosmetic instanceof Avatar) return this.avatars.has(cosmetic);
    if (cosmetic instanceof AvatarFrame) return this.frames.has(cosmetic);
    if (cosmetic instanceof AppPalette) return this.palettes.has(cosmetic);
    return false;
  }
}

/** Why a purchase was refused. Never stored. */
export class PurchaseFailure {
  static readonly alreadyOwned = new PurchaseFailure('alreadyOwned');
  static readonly tooExpensive = new PurchaseFailure('tooExpensive');

  static readonly values: readonly PurchaseFailure[] = [
    PurchaseFailure.alreadyOwned,
    PurchaseFailure.tooExpensive,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `PurchaseFailure.${this.name}`;
  }
}

export class CosmeticsRepository {
  /** Over the database or an open transaction; caches nothing. The clock dates each purchase. */
  constructor(
    private readonly db: DatabaseExecutor,
    private readonly clock: Clock,
  ) {}

  /** The owned items now and again after every write to the unlocks. */
  watchOwned(profileId: string): Stream<OwnedCosmetics> {
    const database = this.db.database;
    return database.watch([database.cosmeticUnlocks], async (db) =>
      this._toOwned(await new CosmeticsRepository(db, this.clock)._rowsFor(profileId)),
    );
  }

  /** Buys the item with the profile's coins; answers null when bought, else why not. */
  async buy(profileId: string, cosmetic: Cosmetic): Promise<PurchaseFailure | null> {
    if (cosmetic.price <= 0) return PurchaseFailure.alreadyOwned;
    // `spend` runs inside the purchase's own transaction, over its handle.
    return this.db.transaction(async (trx) => {
      const { cosmeticUnlocks } = trx.database;
      const owned = await trx.select(cosmeticUnlocks, (eb) =>
        eb.and([
          eb('profile_id', '=', profileId),
          eb('kind', '=', cosmetic.kind.wire),
          eb('item', '=', cosmetic.wire),
        ]),
      );
      if (owned.length > 0) return PurchaseFailure.alreadyOwned;
      if (!(await new GamificationRepository(trx, this.clock).spend(profileId, cosmetic.price))) {
        return PurchaseFailure.tooExpensive;
      }
      await trx.insert(
        cosmeticUnlocks,
        CosmeticUnlocksCompanion.insert({
          profileId,
          kind: cosmetic.kind.wire,
          item: cosmetic.wire,
          boughtAt: this.clock(),
        }),
      );
      return null;
    });
  }

  private _rowsFor(profileId: string): Promise<CosmeticUnlockRow[]> {
    return this.db.select(this.db.database.cosmeticUnlocks, (eb) =>
      eb('profile_id', '=', profileId),
    );
  }

  /**
   * The free items plus the bought ones. A row of an unknown kind is skipped; an unknown item
   * reads as the first member of its kind, which is free and so adds nothing.
   */
  private _toOwned(rows: readonly CosmeticUnlockRow[]): OwnedCosmetics {
    const free = OwnedCosmetics.free();
    const avatars = new Set(free.avatars);
    const frames = new Set(free.frames);
    const palettes = new Set(free.palettes);
    for (const row of rows) {
      const kind = CosmeticKind.fromWire(row.kind);
      if (kind === CosmeticKind.avatar) avatars.add(Avatar.fromWire(row.item));
      else if (kind === CosmeticKind.frame) frames.add(AvatarFrame.fromWire(row.item));
      else if (kind === CosmeticKind.palette) palettes.add(AppPalette.fromWire(row.item));
    }
    return new OwnedCosmetics(avatars, frames, palettes);
  }
}
