// The child's page of level and badges: the level with the way to the next one, how many badges
// are earned, and one card per badge with how to earn it or when it was earned. Nothing on it
// can be tapped.

import type { ReactNode } from 'react';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { Badge, xpToNextLevel } from '@tindrel/domain';
import { useAppLocalizations } from '../../core/localization';
import type { Navigator } from '../../core/navigator';
import { activeProfileProvider, badgeDatesProvider, rewardsProvider } from '../../core/providers';
import { useProvider } from '../../core/use_provider';
import { Rewards } from '../../data/gamification_repository';
import { badgeEmoji, badgeHint, badgeName } from '../../l10n/cosmetic_names';
import { yearMonthDayDate } from '../../l10n/date_formats';
import { RewardPage } from './reward_page';

/** What the page shows while the rewards have no value: a new child's. */
export const noRewards = new Rewards(0, 0, 1, 0, 0, new Set(), 2);

const noDates: ReadonlyMap<Badge, Date> = new Map();

/** Pushes the badges page; its result is of no interest. */
export function openBadgesScreen(navigator: Navigator): void {
  void navigator.push(<BadgesScreen />);
}

export function BadgesScreen(): ReactNode {
  const profile = useProvider(activeProfileProvider);
  if (profile === null) return null;
  return <BadgesPage profileId={profile.id} />;
}

function BadgesPage(props: { readonly profileId: string }): ReactNode {
  const texts = useAppLocalizations();
  const rewardsValue = useProvider(rewardsProvider(props.profileId));
  const datesValue = useProvider(badgeDatesProvider(props.profileId));
  const rewards = rewardsValue.value ?? noRewards;
  const dates = datesValue.value ?? noDates;
  return (
    <RewardPage title={texts.badgesTitle}>
      <Stack spacing={1.5} sx={{ p: 2 }}>
        <LevelHeader rewards={rewards} />
        <Typography
          variant="subtitle1"
          component="h2"
          sx={{ fontWeight: 500, pt: 1 }}
          data-testid="badges-earned-count"
        >
          {texts.badgesEarnedCount(rewards.badges.size, Badge.values.length)}
        </Typography>
        <List disablePadding sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {Badge.values.map((badge) => {
            const earned = rewards.badges.has(badge);
            return (
              <BadgeTile
                key={badge.wire}
                badge={badge}
                earned={earned}
                earnedAt={earned ? dates.get(badge) : undefined}
              />
            );
          })}
        </List>
      </Stack>
    </RewardPage>
  );
}

function LevelHeader(props: { readonly rewards: Rewards }): ReactNode {
  const texts = useAppLocalizations();
  const { xp, level, levelProgress } = props.rewards;
  return (
    <Card>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="h5" component="p">
          {texts.rewardLevel(level)}
        </Typography>
        <LinearProgress
          variant="determinate"
          value={levelProgress * 100}
          aria-label={texts.rewardLevel(level)}
          sx={{ height: 10, borderRadius: 5, '& .MuiLinearProgress-bar': { borderRadius: 5 } }}
        />
        <Typography variant="body2">
          {texts.badgesXpToNext(xpToNextLevel(xp), level + 1)}
        </Typography>
      </CardContent>
    </Card>
  );
}

function BadgeTile(props: {
  readonly badge: Badge;
  readonly earned: boolean;
  readonly earnedAt: Date | undefined;
}): ReactNode {
  const { badge, earned, earnedAt } = props;
  const texts = useAppLocalizations();
  const { scheme, typography } = useTheme();
  const subtitle =
    earned && earnedAt !== undefined
      ? texts.badgesEarnedOn(yearMonthDayDate(texts.dateLocale, earnedAt))
      : badgeHint(texts, badge);
  return (
    <Card
      component="li"
      data-badge={badge.wire}
      data-earned={earned}
      sx={{ backgroundColor: earned ? scheme.primaryContainer : scheme.surfaceContainer }}
    >
      <ListItem component="div">
        <ListItemIcon
          aria-hidden
          sx={{
            fontSize: typography.pxToRem(32),
            lineHeight: 1,
            minWidth: 56,
            opacity: earned ? 1 : 0.4,
          }}
        >
          {badgeEmoji(badge)}
        </ListItemIcon>
        <ListItemText
          primary={badgeName(texts, badge)}
          secondary={subtitle}
          slotProps={{
            primary: { sx: { color: earned ? scheme.onPrimaryContainer : undefined } },
          }}
        />
        {earned && <CheckCircle sx={{ color: scheme.primary, ml: 1 }} />}
      </ListItem>
    </Card>
  );
}
