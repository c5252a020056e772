// The grown-ups' view of one child's learning: words learned, minutes practised and the day
// streak, the last seven days (share of right answers and a bar chart of answers per day), the
// tricky words and how far each list is learned. With several children a row of chips switches
// between them. It only reads; the figures come ready-made from `progressProvider`.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { styled, useTheme } from '@mui/material/styles';
import type { DayAccuracy, ListMastery, WeakWord } from '@tindrel/domain';
import { AsyncView } from '../../core/async_views';
import { useAppLocalizations } from '../../core/localization';
import { progressProvider } from '../../core/providers';
import { useProvider } from '../../core/use_provider';
import type { Progress } from '../../data/parent/progress_repository';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { CentredNote, OneChildPage } from './child_pages';

/** The week in figures: all answers, right ones (with and without a hint) and hinted ones. */
export interface WeekSummary {
  readonly total: number;
  readonly right: number;
  readonly hinted: number;
  /** Right answers as a whole percent of all answers; 0 without answers. */
  readonly rightPercent: number;
  /** Hinted answers as a whole percent of all answers (not of the right ones). */
  readonly hintedPercent: number;
}

/** Share × 100 rounded to the nearest whole number, halves away from zero. */
function percent(part: number, total: number): number {
  return total === 0 ? 0 : Math.round((part / total) * 100);
}

export function weekSummary(days: readonly DayAccuracy[]): WeekSummary {
  let total = 0;
  let right = 0;
  let hinted = 0;
  for (const day of days) {
    total += day.correct + day.hinted + day.wrong;
    right += day.correct + day.hinted;
    hinted += day.hinted;
  }
  return {
    total,
    right,
    hinted,
    rightPercent: percent(right, total),
    hintedPercent: percent(hinted, total),
  };
}

/** The accuracy line under "Last 7 days". */
export function accuracyLine(texts: AppLocalizations, week: WeekSummary): string {
  const line = `${texts.statsAnsweredCorrectly}: ${week.rightPercent} %`;
  if (week.hinted === 0) return line;
  return `${line}  ·  ${week.hintedPercent} % ${texts.statsWithHint}`;
}

const chartHeight = 96;
const barMaxHeight = 64;
const emptyBarHeight = 3;

/** A day's bar: 3 px without answers, else up to 64 px by its share of the busiest day. */
export function barHeight(total: number, max: number): number {
  if (total === 0) return emptyBarHeight;
  return barMaxHeight * Math.min(1, Math.max(0.08, total / Math.max(max, 1)));
}

const weekdayFormats = new Map<string, Intl.DateTimeFormat>();

/** The locale's one-letter name of the weekday of `day`. */
export function weekdayLetter(localeName: string, day: Date): string {
  let format = weekdayFormats.get(localeName);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(localeName, { weekday: 'narrow' });
    weekdayFormats.set(localeName, format);
  }
  return format.format(day);
}

function Stat(props: { readonly caption: string; readonly value: string }): ReactNode {
  return (
    <Card sx={{ flex: 1, minWidth: 0, px: 2, py: 1.5 }}>
      <Typography sx={{ fontSize: '1.75rem', lineHeight: '2.25rem', fontWeight: 600 }}>
        {props.value}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ fontSize: '0.75rem' }}>
        {props.caption}
      </Typography>
    </Card>
  );
}

function WeekChart(props: { readonly days: readonly DayAccuracy[] }): ReactNode {
  const texts = useAppLocalizations();
  const { scheme } = useTheme();
  const totals = props.days.map((d) => d.correct + d.hinted + d.wrong);
  const max = Math.max(1, ...totals);
  return (
    <Box sx={{ display: 'flex', height: chartHeight, alignItems: 'flex-end' }}>
      {props.days.map((day, i) => {
        const total = totals[i] ?? 0;
        const right = day.correct + day.hinted;
        return (
          <Box
            key={day.day.getTime()}
            data-testid="week-day"
            sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <Box
              data-testid="week-bar"
              style={{ height: barHeight(total, max) }}
              sx={{
                width: '55%',
                maxWidth: 28,
                borderRadius: '4px 4px 2px 2px',
                overflow: 'hidden',
                display: 'flex',
                flexDirection: 'column',
                backgroundColor: total === 0 ? scheme.outlineVariant : undefined,
              }}
            >
              {right > 0 && <Box sx={{ flex: right, backgroundColor: scheme.primary }} />}
              {day.wrong > 0 && (
                <Box sx={{ flex: day.wrong, backgroundColor: scheme.errorContainer }} />
              )}
            </Box>
            <Typography variant="body2" sx={{ mt: '4px', fontSize: '0.75rem', lineHeight: 1.3 }}>
              {weekdayLetter(texts.dateLocale, day.day)}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

function TrickyWord(props: { readonly word: WeakWord; readonly german: string }): ReactNode {
  const texts = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', py: 0.75, gap: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body1">{props.german}</Typography>
        {props.word.lapses >= 6 && (
          <Typography variant="body2" color="text.secondary">
            {texts.statsNeedsHelp}
          </Typography>
        )}
      </Box>
      <Typography variant="body1" color="error" sx={{ fontWeight: 600 }}>
        {`${props.word.lapses}×`}
      </Typography>
    </Box>
  );
}

/**
 * The lists' bars, spaced as the page's other rows: fifty lists are some 350 elements, so the bars
 * are plain elements styled once by this box rather than a styled component each.
 */
const MasteryList = styled('div')(({ theme }) => ({
  '& .mastery-bar': { padding: theme.spacing(1, 0) },
  '& .mastery-bar + .mastery-bar': { marginTop: theme.spacing(1) },
  '& .mastery-name': { ...theme.typography.body1, margin: 0 },
  '& .mastery-track': {
    position: 'relative',
    height: 8,
    borderRadius: 16,
    overflow: 'hidden',
    margin: theme.spacing(0.75, 0),
    backgroundColor: theme.scheme.surfaceContainerHighest,
  },
  '& .mastery-started, & .mastery-learned': {
    position: 'absolute',
    inset: 0,
    backgroundColor: theme.scheme.primary,
  },
  '& .mastery-started': { opacity: 0.35 },
  '& .mastery-learned': { borderRadius: 16 },
  '& .mastery-line': { ...theme.typography.body2, margin: 0, fontSize: '0.75rem' },
  '& .mastery-note': { color: theme.palette.text.secondary },
}));

function MasteryBar(props: { readonly mastery: ListMastery; readonly name: string }): ReactNode {
  const texts = useAppLocalizations();
  const { total, learned, started } = props.mastery;
  const share = (n: number) => (total === 0 ? 0 : n / total);
  const learnedText = texts.statsListProgress(learned, total);
  const startedText = texts.statsListStarted(started);
  return (
    <div
      className="mastery-bar"
      role="img"
      aria-label={`${props.name}, ${learnedText}, ${startedText}`}
    >
      <p className="mastery-name">{props.name}</p>
      <div className="mastery-track">
        <div
          className="mastery-started"
          data-testid="mastery-started"
          style={{ width: `${share(started) * 100}%` }}
        />
        <div
          className="mastery-learned"
          data-testid="mastery-learned"
          style={{ width: `${share(learned) * 100}%` }}
        />
      </div>
      <p className="mastery-line">
        {learnedText}
        {learned < started && <span className="mastery-note">{`  ·  ${startedText}`}</span>}
      </p>
    </div>
  );
}

function Heading(props: { readonly children: string }): ReactNode {
  return (
    <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 600, pt: 2 }}>
      {props.children}
    </Typography>
  );
}

function Body(props: { readonly progress: Progress }): ReactNode {
  const texts = useAppLocalizations();
  const { progress } = props;
  if (progress.isEmpty) {
    return <CentredNote text={texts.parentNoPracticeYet} />;
  }
  const week = weekSummary(progress.lastDays);
  return (
    <Stack spacing={1} sx={{ px: 2, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
      <Stack direction="row" spacing={1.5}>
        <Stat caption={texts.statsWordsLearned} value={String(progress.wordsLearned)} />
        <Stat caption={texts.statsMinutes} value={String(Math.floor(progress.minutes / 60_000))} />
      </Stack>
      <Box sx={{ display: 'flex', pt: 0.5 }}>
        <Stat caption={texts.statsStreak(progress.streak)} value={`🔥 ${progress.streak}`} />
      </Box>
      <Heading>{texts.statsLastDays}</Heading>
      <Typography variant="body1">{accuracyLine(texts, week)}</Typography>
      <WeekChart days={progress.lastDays} />
      <Heading>{texts.statsTrickyWords}</Heading>
      {progress.weakest.length === 0 ? (
        <Typography variant="body1" color="text.secondary">
          {texts.statsNoTrickyWords}
        </Typography>
      ) : (
        <Box>
          {progress.weakest.map((word) => (
            <TrickyWord
              key={word.cardId}
              word={word}
              german={progress.germanByCardId.get(word.cardId) ?? word.cardId}
            />
          ))}
        </Box>
      )}
      <Heading>{texts.statsLists}</Heading>
      <Typography variant="body2" color="text.secondary" sx={{ fontSize: '0.75rem' }}>
        {texts.statsLearnedNote}
      </Typography>
      <MasteryList>
        {progress.mastery.map((mastery) => (
          <MasteryBar
            key={mastery.listId}
            mastery={mastery}
            name={progress.nameByListId.get(mastery.listId) ?? ''}
          />
        ))}
      </MasteryList>
    </Stack>
  );
}

function ChildProgress(props: { readonly profileId: string }): ReactNode {
  const progress = useProvider(progressProvider(props.profileId));
  return <AsyncView value={progress}>{(value) => <Body progress={value} />}</AsyncView>;
}

export function DashboardScreen(): ReactNode {
  const texts = useAppLocalizations();
  return (
    <OneChildPage title={texts.parentProgress} noChildren={texts.parentNoPracticeYet}>
      {(profileId) => <ChildProgress key={profileId} profileId={profileId} />}
    </OneChildPage>
  );
}
