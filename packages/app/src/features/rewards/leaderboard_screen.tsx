// The body of the Family tab: the household's week as the family service reports it, the last
// stored table when the service cannot be reached, loaded again on a pull. Rows keep the order
// the service sent; each child's card is drawn in the colours of that child's palette.

import { useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import CloudOff from '@mui/icons-material/CloudOff';
import { AppPalette } from '@tindrel/domain';
import { useAppLocalizations } from '../../core/localization';
import { AppTheme, dyslexicFontFamily } from '../../core/theme';
import type {
  Leaderboard,
  LeaderboardEntry,
  WireTime,
} from '../../data/leaderboard/leaderboard_repository';
import { mediumDate } from '../../l10n/date_formats';
import { AvatarCircle } from '../../ui/avatar_circle';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { loadErrorText, useRemoteData } from '../../ui/remote_data';
import { leaderboardProvider } from './rewards_providers';

/** goalPctAvg as a whole percent, halves away from zero, not clamped. */
export function goalPercent(goalPctAvg: number): number {
  const percent = goalPctAvg * 100;
  return Math.sign(percent) * Math.round(Math.abs(percent));
}

/** A service's week start (a UTC midnight) names its UTC day; a local time its local day. */
function dayOf(localeName: string, time: WireTime): string {
  return mediumDate(localeName, time.instant, time.utc ? 'UTC' : undefined);
}

export function LeaderboardScreen(): ReactNode {
  const texts = useAppLocalizations();
  const { state: board, reload } = useRemoteData(leaderboardProvider);
  if (board.status === 'loading' && !board.hasValue) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 240 }}>
        <CircularProgress aria-label={texts.tabFamily} />
      </Box>
    );
  }
  let content: ReactNode;
  if (board.status === 'error') {
    content = <Empty message={loadErrorText(board.error, texts.leaderboardEmpty)} />;
  } else if (board.value === undefined || board.value.rows.length === 0) {
    content = <Empty message={texts.leaderboardEmpty} />;
  } else {
    content = <Table board={board.value} />;
  }
  return (
    <Box sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={reload}>{content}</PullToRefresh>
    </Box>
  );
}

function Empty(props: { readonly message: string }): ReactNode {
  const { typography } = useTheme();
  return (
    <Stack
      data-testid="leaderboard-empty"
      spacing={2}
      sx={{ alignItems: 'center', px: 3, pt: 10, pb: 4, minHeight: '100%' }}
    >
      <Box aria-hidden sx={{ fontSize: typography.pxToRem(48), lineHeight: 1 }}>
        {'\u{1F3C5}'}
      </Box>
      <Typography variant="subtitle1" component="p" align="center" sx={{ fontWeight: 500 }}>
        {props.message}
      </Typography>
    </Stack>
  );
}

function Table(props: { readonly board: Leaderboard }): ReactNode {
  const { board } = props;
  const texts = useAppLocalizations();
  const { scheme, typography } = useTheme();
  const small = { fontSize: typography.pxToRem(12), color: scheme.onSurfaceVariant };
  return (
    <Stack spacing={1.5} sx={{ p: 2, pb: 4 }}>
      <Box>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 400 }}>
          {board.singleChild ? texts.leaderboardTitleSingle : texts.leaderboardTitle}
        </Typography>
        <Typography sx={small}>
          {texts.leaderboardWeekOf(dayOf(texts.dateLocale, board.weekStart))}
        </Typography>
        {board.fromCache && board.fetchedAt !== null && (
          <Box
            data-testid="leaderboard-offline"
            sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}
          >
            <CloudOff aria-hidden sx={{ fontSize: 16, color: scheme.onSurfaceVariant }} />
            <Typography sx={small}>
              {texts.leaderboardOffline(mediumDate(texts.dateLocale, board.fetchedAt.instant))}
            </Typography>
          </Box>
        )}
      </Box>
      {board.rows.map((entry, i) => (
        <Row key={`${entry.profileId}-${String(i)}`} entry={entry} showRank={!board.singleChild} />
      ))}
    </Stack>
  );
}

/** The surrounding theme in the colours of `palette`, with the same brightness and font. */
function paletteTheme(outer: Theme, palette: AppPalette): Theme {
  const dyslexic = outer.typography.fontFamily === dyslexicFontFamily;
  return outer.palette.mode === 'dark'
    ? AppTheme.darkWith(dyslexic, palette)
    : AppTheme.lightWith(dyslexic, palette);
}

function Row(props: { readonly entry: LeaderboardEntry; readonly showRank: boolean }): ReactNode {
  const outer = useTheme();
  const palette = AppPalette.fromWire(props.entry.palette);
  const own = palette !== AppPalette.standard;
  const theme = useMemo(() => (own ? paletteTheme(outer, palette) : outer), [own, outer, palette]);
  if (!own) return <RowCard {...props} />;
  return (
    <ThemeProvider theme={theme}>
      <RowCard {...props} />
    </ThemeProvider>
  );
}

function RowCard(props: {
  readonly entry: LeaderboardEntry;
  readonly showRank: boolean;
}): ReactNode {
  const { entry, showRank } = props;
  const texts = useAppLocalizations();
  const { scheme, typography } = useTheme();
  const progress = Math.min(1, Math.max(0, entry.goalPctAvg));
  return (
    <Card
      component="article"
      data-profile={entry.profileId}
      sx={{ backgroundColor: scheme.surfaceContainerLow, color: scheme.onSurface }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1.5 }}>
        {showRank && (
          <Typography
            data-testid="leaderboard-rank"
            variant="subtitle1"
            component="span"
            sx={{ width: 28, flex: 'none', textAlign: 'center', fontWeight: 500 }}
            color="text.secondary"
          >
            {entry.rank}
          </Typography>
        )}
        <AvatarCircle avatar={entry.avatar} frame={entry.frame} radius={22} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, minWidth: 0 }}>
            <Typography
              component="h3"
              noWrap
              sx={{ fontSize: typography.pxToRem(17), fontWeight: 600, minWidth: 0 }}
            >
              {entry.name}
            </Typography>
            {entry.personalBest && (
              <Box component="span" sx={{ flex: 'none' }}>
                {'\u2B50'}
              </Box>
            )}
          </Box>
          <LinearProgress
            variant="determinate"
            value={progress * 100}
            aria-label={texts.leaderboardGoalReached(goalPercent(entry.goalPctAvg))}
            sx={{ height: 8, borderRadius: 4, '& .MuiLinearProgress-bar': { borderRadius: 4 } }}
          />
          <Typography
            sx={{
              fontSize: typography.pxToRem(12),
              color: scheme.onSurfaceVariant,
              whiteSpace: 'pre-wrap',
            }}
          >
            {`${texts.leaderboardGoalReached(goalPercent(entry.goalPctAvg))}  \u00B7  ${texts.leaderboardDays(entry.daysPracticed)}`}
          </Typography>
          {entry.personalBest && (
            <Typography sx={{ fontSize: typography.pxToRem(12), color: scheme.primary }}>
              {texts.leaderboardBestWeek}
            </Typography>
          )}
        </Box>
      </Box>
    </Card>
  );
}
