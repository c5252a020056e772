// Parts that the flash-card, typed, sentence and speaking practice share: the session's progress
// for the frame, the "Next" under a card's verdict, the head of a summary (icon, headline, line),
// the buttons under it, the button that starts a free round with its note, the chip of a free
// round's card, and the award of a finished session (coins, badges, confetti and its sound).

import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AllInclusive from '@mui/icons-material/AllInclusive';
import BeachAccess from '@mui/icons-material/BeachAccess';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import { Badge } from '@tindrel/domain';
import type { AsyncValue } from '../../core/async_value';
import { useAppLocalizations } from '../../core/localization';
import { useNavigator } from '../../core/navigator';
import { gamificationRepositoryProvider } from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { useContainer } from '../../core/use_provider';
import { badgeName } from '../../l10n/cosmetic_names';
import { useCelebrationSound } from '../../ui/celebration';
import { practiceControllerProvider } from './practice_controller';
import type { PracticeArgs, PracticeState } from './practice_state';
import { usePracticeController } from './use_practice';

/** The number of Leitner boxes, shown as "Box 3 of 6". */
export const leitnerBoxCount = 6;

/** The progress bar's value: the session's progress once it has a state, else none. */
export function progressOf(session: AsyncValue<PracticeState>): number | null {
  return session.hasValue && session.value !== undefined ? session.value.progress : null;
}

/** The filled "Next" under a card's verdict. */
export function NextButton(props: { readonly onClick: () => void }): ReactNode {
  const texts = useAppLocalizations();
  return (
    <Button variant="contained" onClick={props.onClick}>
      {texts.practiceNext}
    </Button>
  );
}

/** The centred column of a summary, scrolling when it does not fit. */
export function SummaryColumn(props: {
  readonly testId: string;
  readonly children?: ReactNode;
}): ReactNode {
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex' }}>
      <Stack
        spacing={2}
        data-testid={props.testId}
        sx={{
          p: 3,
          m: 'auto',
          width: '100%',
          maxWidth: 420,
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        {props.children}
      </Stack>
    </Box>
  );
}

/**
 * A beach umbrella over the headline when the session had no card, a trophy otherwise; the line
 * under the headline when there is one.
 */
export function SummaryHead(props: {
  readonly empty: boolean;
  readonly headline: string;
  readonly line: string | null;
  readonly mutedLine?: boolean;
}): ReactNode {
  const Icon = props.empty ? BeachAccess : EmojiEvents;
  return (
    <>
      <Icon color="primary" sx={{ fontSize: 72 }} data-testid={props.empty ? 'beach' : 'trophy'} />
      <Typography variant="h5" component="h2" sx={{ fontWeight: 600 }}>
        {props.headline}
      </Typography>
      {props.line !== null && (
        <Typography variant="body1" color={props.mutedLine === true ? 'text.secondary' : undefined}>
          {props.line}
        </Typography>
      )}
    </>
  );
}

/**
 * The head of a session's summary: the headline with the count of words known, or the day's end
 * when the session had no card, then a line per badge the session earned (none when not given).
 */
export function SessionSummaryHead(props: {
  readonly state: PracticeState;
  readonly newBadges?: ReadonlySet<Badge>;
}): ReactNode {
  const { state } = props;
  const newBadges = props.newBadges ?? noBadges;
  const texts = useAppLocalizations();
  const empty = state.total === 0;
  return (
    <>
      <SummaryHead
        empty={empty}
        headline={empty ? texts.practiceDoneForToday : texts.practiceWellDone}
        line={
          empty
            ? texts.practiceComeBackTomorrow
            : texts.practiceWordsKnown(state.correct, state.total)
        }
      />
      {Badge.values
        .filter((badge) => newBadges.has(badge))
        .map((badge) => (
          <Typography key={badge.name} color="primary" sx={{ fontWeight: 600 }}>
            {texts.practiceNewBadge(badgeName(texts, badge))}
          </Typography>
        ))}
    </>
  );
}

const noBadges: ReadonlySet<Badge> = new Set();

/** An outlined button of a summary, at least 64 by 52. */
export function SummaryButton(props: {
  readonly onClick: () => void;
  readonly icon?: ReactNode;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <Button
      variant="outlined"
      startIcon={props.icon}
      sx={{ minWidth: 64, minHeight: 52 }}
      onClick={props.onClick}
    >
      {props.children}
    </Button>
  );
}

/** The filled "Done" that closes the practice page. */
export function DoneButton(): ReactNode {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  return (
    <Button
      variant="contained"
      onClick={() => {
        navigator.pop();
      }}
    >
      {texts.practiceDone}
    </Button>
  );
}

/** "Keep practising" with an infinity icon, and the note on what a free round does. */
export function FreeRoundButton(props: { readonly onClick: () => void }): ReactNode {
  const texts = useAppLocalizations();
  return (
    <Stack spacing={0.75}>
      <SummaryButton icon={<AllInclusive />} onClick={props.onClick}>
        {texts.practiceKeepPractising}
      </SummaryButton>
      <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center' }}>
        {texts.practiceFreeRoundNote}
      </Typography>
    </Stack>
  );
}

/** What a practice screen is given for a free round from its summary. */
export interface FreeRoundScreenProps {
  readonly profileId: string;
  readonly dailyGoal: number;
  readonly listId: string | null;
  /** None: the screen's own title. */
  readonly title: null;
  readonly freeRound: true;
}

/**
 * The buttons under a session's summary, "Done" last. In a free round that had cards: "Keep
 * practising", which draws new cards. Otherwise "Another round" when offered and the session had
 * cards (it draws new cards), then "Keep practising" with its note, which replaces the page by
 * `freeRoundScreen` for a free round of the same lists under the screen's own title.
 */
export function SummaryActions(props: {
  readonly args: PracticeArgs;
  readonly empty: boolean;
  readonly freeRoundScreen: ComponentType<FreeRoundScreenProps>;
  readonly anotherRound: boolean;
}): ReactNode {
  const FreeRoundScreen = props.freeRoundScreen;
  const { args, empty } = props;
  const texts = useAppLocalizations();
  const container = useContainer();
  const navigator = useNavigator();
  const drawAgain = () => {
    container.invalidate(practiceControllerProvider(args));
  };
  return (
    <Stack spacing={1.5} sx={{ width: '100%', pt: 1 }}>
      {!args.freeRound && props.anotherRound && !empty && (
        <SummaryButton onClick={drawAgain}>{texts.practiceAnotherRound}</SummaryButton>
      )}
      {!args.freeRound && (
        <FreeRoundButton
          onClick={() => {
            void navigator.replace(
              <FreeRoundScreen
                profileId={args.profileId}
                dailyGoal={args.size}
                listId={args.listId}
                title={null}
                freeRound
              />,
            );
          }}
        />
      )}
      {args.freeRound && !empty && (
        <SummaryButton onClick={drawAgain}>{texts.practiceKeepPractising}</SummaryButton>
      )}
      <DoneButton />
    </Stack>
  );
}

/** The compact chip of a card in a free round: an infinity icon and "Extra round". */
export function ExtraRoundChip(): ReactNode {
  const texts = useAppLocalizations();
  return (
    <Chip
      size="small"
      variant="outlined"
      icon={<AllInclusive />}
      label={texts.practiceCardExtraRound}
      data-testid="card-chip"
    />
  );
}

export interface SessionAward {
  /** The badges that this session earned. */
  readonly newBadges: ReadonlySet<Badge>;
  /** Whether the confetti runs. */
  readonly celebrate: boolean;
}

/**
 * The award of a finished session, once per summary view. A session without cards earns nothing.
 * A free round celebrates at once and writes nothing. Otherwise the session's coins and badges
 * are written first (perfect: no wrong attempt; goal reached: at least the daily goal finished),
 * then the summary celebrates with the sound of a new badge or of a finished session. When that
 * write fails, the summary stays as it is.
 */
export function useSessionAward(args: PracticeArgs, state: PracticeState): SessionAward {
  const container = useContainer();
  const mounted = useMounted();
  const controller = usePracticeController(args);
  const playSound = useCelebrationSound();
  const [award, setAward] = useState<SessionAward>(() => ({
    newBadges: new Set(),
    // A free round with cards celebrates from its first frame; it has nothing to write.
    celebrate: args.freeRound && state.total > 0,
  }));
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (state.total === 0) return;
    if (args.freeRound) {
      void playSound(false);
      return;
    }
    const end = {
      perfect: state.wrong === 0,
      profileId: args.profileId,
      goalReached: state.done.size >= args.size,
    };
    void (async () => {
      // The badges are judged from what is stored: every answer of the session first.
      await controller.recorded();
      // An answer that could not be recorded brought its card back: the session goes on.
      if (!mounted() || controller.value?.isFinished === false) return;
      let badges: Set<Badge>;
      try {
        badges = await container.read(gamificationRepositoryProvider).finishSession(end);
      } catch {
        return;
      }
      if (!mounted()) return;
      setAward({ newBadges: badges, celebrate: true });
      await playSound(badges.size > 0);
    })();
  }, [args, container, controller, mounted, playSound, state]);

  return award;
}
