// The one-line strip above the lists: the active child's level with its progress (a tap opens
// the badges), the day streak with the freeze days left, and the coins (a tap opens the shop).
// Without an active child or before the rewards are known it takes no space at all. With large
// type that leaves too little room, the streak and the coins move to a second line, so the
// level bar stays a bar.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAppLocalizations } from '../../core/localization';
import { useNavigator } from '../../core/navigator';
import { activeProfileProvider, rewardsProvider } from '../../core/providers';
import { useProvider } from '../../core/use_provider';
import type { Rewards } from '../../data/gamification_repository';
import { openBadgesScreen } from './badges_screen';
import { openShopScreen } from './shop_screen';

/** The shortest the level's progress bar gets, at any text size. */
export const levelBarMinWidth = 72;

export function RewardStrip(): ReactNode {
  const profile = useProvider(activeProfileProvider);
  if (profile === null) return null;
  return <StripOf profileId={profile.id} />;
}

function StripOf(props: { readonly profileId: string }): ReactNode {
  const rewards = useProvider(rewardsProvider(props.profileId));
  if (!rewards.hasValue || rewards.value === undefined) return null;
  return <Strip rewards={rewards.value} />;
}

function Strip(props: { readonly rewards: Rewards }): ReactNode {
  const { level, levelProgress, streak, freezesLeft, coins } = props.rewards;
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const { scheme, typography } = useTheme();
  return (
    <Box
      data-testid="reward-strip"
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5, px: 2, py: 0.5 }}
    >
      <ButtonBase
        aria-label={texts.badgesButton(level)}
        onClick={() => {
          openBadgesScreen(navigator);
        }}
        sx={{
          // All the width the rest leaves, but never less than the text and a bar that can be
          // read: with large type the streak and the coins move to a second line instead.
          flex: 1,
          height: 48,
          px: 1,
          gap: 1.5,
          borderRadius: 3,
          justifyContent: 'flex-start',
        }}
      >
        <Typography
          aria-hidden
          variant="subtitle2"
          component="span"
          sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}
        >
          {texts.rewardLevel(level)}
        </Typography>
        <LinearProgress
          aria-hidden
          variant="determinate"
          value={levelProgress * 100}
          sx={{
            flex: 1,
            minWidth: levelBarMinWidth,
            height: 6,
            borderRadius: 3,
            '& .MuiLinearProgress-bar': { borderRadius: 3 },
          }}
        />
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, ml: 'auto' }}>
        {streak > 0 && (
          <Box
            data-testid="reward-streak"
            sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, whiteSpace: 'nowrap' }}
          >
            <Typography variant="subtitle1" component="span" sx={{ fontWeight: 600 }}>
              {`\u{1F525} ${streak}`}
            </Typography>
            {freezesLeft > 0 && (
              <Typography
                component="span"
                sx={{ fontSize: typography.pxToRem(12), color: scheme.onSurfaceVariant }}
              >
                {`\u2744${freezesLeft}`}
              </Typography>
            )}
          </Box>
        )}
        <ButtonBase
          aria-label={`${texts.shopTitle}, ${texts.shopCoinsLabel(coins)}`}
          onClick={() => {
            openShopScreen(navigator);
          }}
          sx={{
            height: 40,
            px: 1.5,
            borderRadius: 5,
            backgroundColor: scheme.secondaryContainer,
            color: scheme.onSecondaryContainer,
          }}
        >
          <Typography
            aria-hidden
            variant="subtitle1"
            component="span"
            sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}
          >
            {`\u{1FA99} ${coins}`}
          </Typography>
        </ButtonBase>
      </Box>
    </Box>
  );
}
