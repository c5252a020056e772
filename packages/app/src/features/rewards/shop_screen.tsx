// The avatar shop of the active child: the 14 animals, 7 frames and 6 colour palettes, for coins
// earned by practising (never real money). An owned item is put on with a tap; one not owned is
// offered for its price.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { visuallyHidden } from '@mui/utils';
import {
  AppPalette,
  Avatar,
  AvatarFrame,
  CosmeticKind,
  type Cosmetic,
  type Profile,
  type ProfileChanges,
} from '@tindrel/domain';
import type { ProviderContainer } from '../../core/container';
import { DialogFrame } from '../../core/dialog_frame';
import { useAppLocalizations } from '../../core/localization';
import type { Navigator } from '../../core/navigator';
import { useOverlays, type Overlays } from '../../core/overlays';
import {
  activeProfileProvider,
  cosmeticsRepositoryProvider,
  listsRepositoryProvider,
  ownedCosmeticsProvider,
  rewardsProvider,
} from '../../core/providers';
import { colorSchemeFromSeed } from '../../core/theme';
import { useContainer, useProvider } from '../../core/use_provider';
import { OwnedCosmetics, PurchaseFailure } from '../../data/cosmetics_repository';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { cosmeticName } from '../../l10n/cosmetic_names';
import { AvatarCircle } from '../../ui/avatar_circle';
import { RewardPage } from './reward_page';

/** Pushes the shop; its result is of no interest. */
export function openShopScreen(navigator: Navigator): void {
  void navigator.push(<ShopScreen />);
}

/** The profile's stored key of the item's kind: what it wears of that kind. */
function wornKey(profile: Profile, kind: CosmeticKind): string {
  if (kind === CosmeticKind.avatar) return profile.avatar;
  if (kind === CosmeticKind.frame) return profile.frame;
  return profile.palette;
}

function changeOf(item: Cosmetic): ProfileChanges {
  if (item.kind === CosmeticKind.avatar) return { avatar: item.wire };
  if (item.kind === CosmeticKind.frame) return { frame: item.wire };
  return { palette: item.wire };
}

/**
 * One section's items in shop order: the worn item first, then owned before not owned, then
 * cheaper first; items equal in all three keep their declaration order. Exported for its tests.
 */
export function _ordered<T extends Cosmetic>(
  items: readonly T[],
  owned: OwnedCosmetics,
  worn: string,
): T[] {
  const rank = (item: T): [number, number, number] => [
    item.wire === worn ? 0 : 1,
    owned.has(item) ? 0 : 1,
    item.price,
  ];
  return [...items].sort((a, b) => {
    const [ra, rb] = [rank(a), rank(b)];
    return ra[0] - rb[0] || ra[1] - rb[1] || ra[2] - rb[2];
  });
}

export function ShopScreen(): ReactNode {
  const texts = useAppLocalizations();
  const profile = useProvider(activeProfileProvider);
  if (profile === null) {
    return (
      <RewardPage title={texts.shopTitle}>
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 240, p: 3 }}>
          <Typography align="center">{texts.shopNoProfile}</Typography>
        </Box>
      </RewardPage>
    );
  }
  return <Shop profile={profile} />;
}

function Shop(props: { readonly profile: Profile }): ReactNode {
  const { profile } = props;
  const texts = useAppLocalizations();
  const { scheme, typography } = useTheme();
  const coins = useProvider(rewardsProvider(profile.id)).value?.coins ?? 0;
  const owned = useProvider(ownedCosmeticsProvider(profile.id)).value ?? OwnedCosmetics.free();
  const sections: [string, readonly Cosmetic[], CosmeticKind][] = [
    [texts.shopAnimals, Avatar.values, CosmeticKind.avatar],
    [texts.shopFrames, AvatarFrame.values, CosmeticKind.frame],
    [texts.shopColours, AppPalette.values, CosmeticKind.palette],
  ];
  return (
    <RewardPage title={texts.shopTitle} trailing={<Coins coins={coins} />}>
      <Stack spacing={2} sx={{ p: 2, pb: 4 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }} data-testid="shop-look">
          <AvatarCircle avatar={profile.avatar} frame={profile.frame} radius={44} />
        </Box>
        <Typography align="center" variant="body1" sx={{ px: 1 }}>
          {texts.shopIntro}
        </Typography>
        {sections.map(([title, items, kind]) => (
          <Box component="section" key={kind.wire} aria-label={title}>
            <Section title={title} />
            <Row
              items={_ordered(items, owned, wornKey(profile, kind))}
              owned={owned}
              coins={coins}
              profile={profile}
            />
          </Box>
        ))}
        <Typography
          align="center"
          sx={{ fontSize: typography.pxToRem(12), color: scheme.onSurfaceVariant, px: 1 }}
        >
          {texts.shopFooter}
        </Typography>
      </Stack>
    </RewardPage>
  );
}

function Coins(props: { readonly coins: number }): ReactNode {
  const texts = useAppLocalizations();
  return (
    <Typography variant="subtitle1" component="p" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
      <span aria-hidden>{`\u{1FA99} ${props.coins}`}</span>
      <span style={visuallyHidden}>{texts.shopCoinsLabel(props.coins)}</span>
    </Typography>
  );
}

function Section(props: { readonly title: string }): ReactNode {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500, mb: 1 }}>
      {props.title}
    </Typography>
  );
}

function Row(props: {
  readonly items: readonly Cosmetic[];
  readonly owned: OwnedCosmetics;
  readonly coins: number;
  readonly profile: Profile;
}): ReactNode {
  const { items, owned, coins, profile } = props;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
      {items.map((item) => (
        <Tile
          key={item.wire}
          item={item}
          owned={owned.has(item)}
          worn={wornKey(profile, item.kind) === item.wire}
          affordable={coins >= item.price}
          profile={profile}
        />
      ))}
    </Box>
  );
}

/** Everything a tile's tap needs, taken when the tile is tapped. */
interface TileAction {
  readonly item: Cosmetic;
  readonly worn: boolean;
  readonly affordable: boolean;
  readonly profile: Profile;
  readonly container: ProviderContainer;
  readonly overlays: Overlays;
  readonly texts: AppLocalizations;
}

/** Puts the item on: writes it into the profile and, for the active child, into the active one. */
async function _wear(action: TileAction): Promise<void> {
  const { item, worn, profile, container } = action;
  if (worn) return;
  const written = await container
    .read(listsRepositoryProvider)
    .updateProfile(profile.id, changeOf(item));
  // A write that failed leaves the profile as stored; showing the item as worn would be wrong.
  if (!written.ok) return;
  const active = container.read(activeProfileProvider);
  if (active?.id === profile.id) {
    container.set(activeProfileProvider, active.copyWith(changeOf(item)));
  }
}

/** Offers the item for its price and, when the child says yes and has the coins, buys it. */
async function _buy(action: TileAction): Promise<void> {
  const { item, affordable, profile, container, overlays, texts } = action;
  if (!affordable) {
    overlays.showSnackBar(texts.shopNotEnough(item.price));
    return;
  }
  const yes = await overlays.showDialog<boolean>((close) => (
    <BuyDialog item={item} profile={profile} close={close} />
  ));
  if (yes !== true) return;
  let failure: PurchaseFailure | null;
  try {
    failure = await container.read(cosmeticsRepositoryProvider).buy(profile.id, item);
  } catch {
    // The purchase is one transaction: a storage error wrote nothing.
    return;
  }
  if (failure === PurchaseFailure.tooExpensive) {
    overlays.showSnackBar(texts.shopNotEnough(item.price));
  } else if (failure === null) {
    overlays.showSnackBar(texts.shopBought);
    await _wear(action);
  }
}

function BuyDialog(props: {
  readonly item: Cosmetic;
  readonly profile: Profile;
  readonly close: (result?: boolean) => void;
}): ReactNode {
  const { item, profile, close } = props;
  const texts = useAppLocalizations();
  return (
    <DialogFrame
      title={texts.shopConfirmTitle}
      contentSx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 1 }}
      buttons={[
        {
          label: texts.cancel,
          onClick: () => {
            close(false);
          },
        },
        {
          label: texts.shopConfirmYes,
          onClick: () => {
            close(true);
          },
        },
      ]}
    >
      <Preview item={item} profile={profile} />
      <Typography align="center">{texts.shopConfirmBody(item.price)}</Typography>
    </DialogFrame>
  );
}

function Tile(props: {
  readonly item: Cosmetic;
  readonly owned: boolean;
  readonly worn: boolean;
  readonly affordable: boolean;
  readonly profile: Profile;
}): ReactNode {
  const { item, owned, worn, affordable, profile } = props;
  const texts = useAppLocalizations();
  const container = useContainer();
  const overlays = useOverlays();
  const { scheme, typography } = useTheme();
  const name = cosmeticName(texts, item);
  const state = owned ? (worn ? texts.shopWearing : texts.shopWear) : texts.shopBuyFor(item.price);
  const label = worn ? texts.shopWearing : owned ? texts.shopWear : `\u{1FA99} ${item.price}`;
  const onTap = () => {
    const action: TileAction = { item, worn, affordable, profile, container, overlays, texts };
    void (owned ? _wear(action) : _buy(action));
  };
  return (
    <ButtonBase
      aria-label={`${name}, ${state}`}
      data-item={`${item.kind.wire}:${item.wire}`}
      data-worn={worn}
      onClick={onTap}
      sx={{
        width: 96,
        flexDirection: 'column',
        gap: 0.75,
        px: 1,
        py: 1.25,
        borderRadius: 4,
        backgroundColor: worn ? scheme.primaryContainer : scheme.surfaceContainer,
        border: worn ? `3px solid ${scheme.primary}` : `1px solid ${scheme.outlineVariant}`,
        color: worn ? scheme.onPrimaryContainer : scheme.onSurface,
      }}
    >
      <Box
        aria-hidden
        data-testid="shop-preview"
        sx={{
          height: 48,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: owned || affordable ? 1 : 0.45,
        }}
      >
        <Preview item={item} profile={profile} />
      </Box>
      <Typography
        aria-hidden
        component="span"
        sx={{
          fontSize: typography.pxToRem(13),
          fontWeight: 500,
          lineHeight: 1.3,
          color: !owned && !worn && !affordable ? scheme.onSurfaceVariant : undefined,
          opacity: !owned && !worn && !affordable ? 0.8 : 1,
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

function Preview(props: { readonly item: Cosmetic; readonly profile: Profile }): ReactNode {
  const { item, profile } = props;
  const { typography } = useTheme();
  if (item instanceof Avatar) {
    return (
      <Box component="span" aria-hidden sx={{ fontSize: typography.pxToRem(38), lineHeight: 1 }}>
        {item.emoji}
      </Box>
    );
  }
  if (item instanceof AvatarFrame) {
    return <AvatarCircle avatar={profile.avatar} frame={item.wire} radius={18} />;
  }
  if (item instanceof AppPalette) return <PaletteSwatch palette={item} />;
  return null;
}

/** A circle whose left half is the palette's primary colour and whose right half its tertiary. */
function PaletteSwatch(props: { readonly palette: AppPalette }): ReactNode {
  const theme = useTheme();
  const scheme = colorSchemeFromSeed(props.palette.seed, theme.palette.mode);
  const circle = { position: 'absolute', inset: 0, borderRadius: '50%' } as const;
  return (
    <Box
      aria-hidden
      data-palette={props.palette.wire}
      sx={{ position: 'relative', width: 44, height: 44, flex: 'none' }}
    >
      <Box sx={{ ...circle, backgroundColor: scheme.primary }} />
      <Box sx={{ ...circle, backgroundColor: scheme.tertiary, clipPath: _HalfClipper }} />
    </Box>
  );
}

/** The right half of a box: from the middle of its width to its right edge, full height. */
const _HalfClipper = 'inset(0 0 0 50%)';
