// One word list: its cards, each with a read-aloud button; the offline audio of the list; the
// practice modes for this list; adding words. In the grown-ups' view also the export of the list
// and editing and deleting cards by a long press. Only the cards in view are drawn, so a list of
// a thousand words opens at once.

import { useCallback, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DownloadForOfflineOutlinedIcon from '@mui/icons-material/DownloadForOfflineOutlined';
import IosShareIcon from '@mui/icons-material/IosShare';
import {
  displayEnglish,
  spokenEnglish,
  type Card,
  type Result,
  type WordList,
} from '@tindrel/domain';
import { floatingActionMark } from '../../core/floating_actions';
import { AsyncView } from '../../core/async_views';
import { useAppLocalizations } from '../../core/localization';
import { useNavigator, type Navigator } from '../../core/navigator';
import { useOverlays, type Close } from '../../core/overlays';
import {
  activeProfileProvider,
  cardsProvider,
  listExportProvider,
  listsRepositoryProvider,
  parentGateOpenProvider,
  prefetchControllerProvider,
} from '../../core/providers';
import { TopBar } from '../../core/top_bar';
import { useMounted } from '../../core/use_mounted';
import { WindowedRows } from '../../core/windowed_rows';
import { useContainer, useProvider } from '../../core/use_provider';
import { PrefetchState } from '../../data/audio/prefetch_controller';
import { firstValue } from '../../data/db/stream';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { ActionIcon, ActionRow } from './action_row';
import { useLongPress } from '../../ui/long_press';
import { SpeakerButton } from '../../ui/speaker_button';
import { flashcardsMode, sentencesMode, typedMode } from './practice_modes';
import { SheetForm } from './sheet_form';

/** Pushes the detail page of the list. */
export function openListDetailScreen(navigator: Navigator, list: WordList): void {
  void navigator.push(<ListDetailScreen list={list} />);
}

/** What the export menu offers. */
class ListAction {
  static readonly csv = new ListAction('csv');
  static readonly print = new ListAction('print');

  static readonly values: readonly ListAction[] = [ListAction.csv, ListAction.print];

  private constructor(readonly name: string) {}

  toString(): string {
    return `ListAction.${this.name}`;
  }
}

export function ListDetailScreen(props: { readonly list: WordList }): ReactNode {
  const { list } = props;
  const texts = useAppLocalizations();
  const container = useContainer();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const theme = useTheme();
  const cards = useProvider(cardsProvider(list.id));
  const profile = useProvider(activeProfileProvider);
  const gateOpen = useProvider(parentGateOpenProvider);
  const scroller = useRef<HTMLDivElement>(null);

  const editCard = async (card: Card): Promise<void> => {
    if (!container.read(parentGateOpenProvider)) return;
    await overlays.showBottomSheet<undefined>((close) => (
      <AddCardSheet listId={list.id} card={card} close={close} />
    ));
  };

  const addCard = () => {
    void overlays.showBottomSheet<undefined>((close) => (
      <AddCardSheet listId={list.id} card={null} close={close} />
    ));
  };

  const entry =
    profile === null
      ? null
      : {
          profileId: profile.id,
          dailyGoal: profile.dailyGoal,
          listId: list.id,
          title: list.name,
          freeRound: false,
        };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <TopBar title={list.name} back backLabel={texts.back} />
      <ActionRow>
        {gateOpen && <ExportMenu list={list} />}
        <PrefetchAction list={list} />
        {entry !== null &&
          [flashcardsMode, sentencesMode, typedMode].map((mode) => (
            <ActionIcon
              key={mode.label(texts)}
              label={mode.label(texts)}
              onClick={() => {
                mode.open(navigator, entry);
              }}
            >
              {mode.icon}
            </ActionIcon>
          ))}
      </ActionRow>
      <Box
        ref={scroller}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <AsyncView value={cards}>
          {(value) =>
            value.length === 0 ? (
              <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
                <Typography sx={{ color: theme.scheme.onSurfaceVariant }} align="center">
                  {texts.listDetailEmpty}
                </Typography>
              </Box>
            ) : (
              <>
                <WindowedRows
                  component="ul"
                  count={value.length}
                  scroller={scroller}
                  estimatedHeight={73}
                  rowKey={(i) => value[i].id}
                  row={(i) => (
                    <CardRow
                      card={value[i]}
                      divider={i > 0}
                      onLongPress={() => {
                        void editCard(value[i]);
                      }}
                    />
                  )}
                />
                {/* Room below the last card for the add button. */}
                <Box aria-hidden sx={{ flex: 'none', height: 96 }} />
              </>
            )
          }
        </AsyncView>
      </Box>
      <Fab
        {...floatingActionMark}
        variant="extended"
        color="primary"
        onClick={addCard}
        sx={{ position: 'absolute', right: 16, bottom: 16, zIndex: 2 }}
      >
        <AddIcon sx={{ mr: 1 }} />
        {texts.listDetailAddWord}
      </Fab>
    </Box>
  );
}

function CardRow(props: {
  readonly card: Card;
  readonly divider: boolean;
  readonly onLongPress: () => void;
}): ReactNode {
  const { card } = props;
  const theme = useTheme();
  const press = useLongPress(props.onLongPress);
  return (
    <>
      {props.divider && <Divider component="div" />}
      <Stack
        direction="row"
        {...press}
        sx={{
          alignItems: 'center',
          pl: 2,
          pr: 1,
          py: 1,
          minHeight: 72,
          userSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <ListItemText
          primary={card.de}
          secondary={displayEnglish(card.enVariants)}
          slotProps={{
            primary: { sx: { fontSize: '1.0625rem' } },
            secondary: { sx: { color: theme.scheme.primary, fontSize: '0.9375rem' } },
          }}
          sx={{ my: 0, minWidth: 0 }}
        />
        <SpeakerButton text={spokenEnglish(card.enVariants)} size={24} />
      </Stack>
    </>
  );
}

/** The export menu: the list as a CSV file to the share sheet, or as flash cards to print. */
function ExportMenu(props: { readonly list: WordList }): ReactNode {
  const { list } = props;
  const texts = useAppLocalizations();
  const container = useContainer();
  const overlays = useOverlays();
  const mounted = useMounted();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const exportAs = async (action: ListAction): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const cards = await firstValue(container.read(listsRepositoryProvider).watchCards(list.id));
      if (!mounted()) return;
      if (cards.length === 0) {
        overlays.showSnackBar(texts.listDetailEmpty);
        return;
      }
      const exporter = container.read(listExportProvider);
      if (action === ListAction.print) await exporter.printFlashcards(list.name, cards);
      else await exporter.shareListAsCsv(list.name, cards);
    } catch {
      if (mounted()) overlays.showSnackBar(texts.somethingWentWrong);
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const choose = (action: ListAction) => {
    setAnchor(null);
    void exportAs(action);
  };

  return (
    <>
      <ActionIcon
        label={texts.listDetailExport}
        disabled={busy}
        onClick={(event) => {
          setAnchor(event.currentTarget);
        }}
      >
        {busy ? <CircularProgress size={20} thickness={5} /> : <IosShareIcon />}
      </ActionIcon>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => {
          setAnchor(null);
        }}
      >
        <MenuItem
          onClick={() => {
            choose(ListAction.csv);
          }}
        >
          {texts.listDetailShareCsv}
        </MenuItem>
        <MenuItem
          onClick={() => {
            choose(ListAction.print);
          }}
        >
          {texts.listDetailPrintCards}
        </MenuItem>
      </Menu>
    </>
  );
}

/** The text of the snack bar after an offline-audio run. */
export function prefetchMessage(
  texts: AppLocalizations,
  outcome: { readonly state: PrefetchState; readonly done: number; readonly total: number },
): string {
  if (outcome.state === PrefetchState.needsWifi) return texts.listDetailNeedsWifi;
  if (outcome.total < 1 || outcome.done < outcome.total) {
    return texts.listDetailOfflinePartial(outcome.done, outcome.total);
  }
  return texts.listDetailOfflineReady(outcome.done);
}

/** Fetches the read-aloud audio of the list's words for listening offline. */
function PrefetchAction(props: { readonly list: WordList }): ReactNode {
  const { list } = props;
  const texts = useAppLocalizations();
  const overlays = useOverlays();
  const mounted = useMounted();
  const cards = useProvider(cardsProvider(list.id));
  const controller = useProvider(prefetchControllerProvider(list.id));
  const subscribe = useCallback(
    (onChange: () => void) => controller.subscribe(onChange),
    [controller],
  );
  const outcome = useSyncExternalStore(subscribe, () => controller.value);
  const current = cards.status === 'data' ? cards.value : [];
  const running = outcome?.state === PrefetchState.running;

  const prefetch = async (): Promise<void> => {
    const words: string[] = [];
    for (const card of current) {
      const first = card.enVariants.at(0);
      if (first !== undefined) words.push(first);
    }
    try {
      await controller.run(words);
    } catch {
      if (mounted()) overlays.showSnackBar(texts.somethingWentWrong);
      return;
    }
    if (!mounted()) return;
    const last = controller.value;
    if (last === undefined) return;
    overlays.showSnackBar(prefetchMessage(texts, last));
  };

  return (
    <ActionIcon
      label={texts.listDetailOfflineAudio}
      disabled={current.length === 0 || running}
      onClick={() => {
        void prefetch();
      }}
    >
      {running ? (
        <CircularProgress size={20} thickness={4.4} aria-hidden />
      ) : (
        <DownloadForOfflineOutlinedIcon />
      )}
    </ActionIcon>
  );
}

/** The sheet that adds words to the list one after the other, or edits one card. */
function AddCardSheet(props: {
  readonly listId: string;
  readonly card: Card | null;
  readonly close: Close<undefined>;
}): ReactNode {
  const { listId, card } = props;
  const texts = useAppLocalizations();
  const theme = useTheme();
  const container = useContainer();
  const overlays = useOverlays();
  const mounted = useMounted();
  const [de, setDe] = useState(card?.de ?? '');
  const [en, setEn] = useState(card?.enVariants.join(', ') ?? '');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const working = useRef(false);
  const germanField = useRef<HTMLInputElement | null>(null);
  const englishField = useRef<HTMLInputElement | null>(null);

  /** Runs one write at a time; answers its outcome, or null while another runs. */
  const guarded = async <T,>(write: () => Promise<T>): Promise<T | null> => {
    if (working.current) return null;
    working.current = true;
    setBusy(true);
    try {
      return await write();
    } finally {
      working.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const save = async (): Promise<void> => {
    const repository = container.read(listsRepositoryProvider);
    const result = await guarded<Result<unknown>>(() =>
      card === null
        ? repository.addCard(de, en, listId)
        : repository.updateCard(card.id, de, en, listId),
    );
    if (result === null || !mounted()) return;
    if (!result.ok) {
      setError(result.failure.message);
    } else if (card === null) {
      setDe('');
      setEn('');
      setError(null);
      germanField.current?.focus();
    } else {
      props.close();
    }
  };

  const remove = async (): Promise<void> => {
    if (card === null || working.current) return;
    const close = props.close;
    const yes = await overlays.confirm({
      title: texts.cardDeleteConfirm(card.de),
      cancelLabel: texts.cancel,
      confirmLabel: texts.delete,
    });
    if (!yes || !mounted()) return;
    const result = await guarded(() => container.read(listsRepositoryProvider).deleteCard(card.id));
    if (result === null || !mounted()) return;
    if (result.ok) close();
    else setError(result.failure.message);
  };

  return (
    <SheetForm
      title={card === null ? texts.listDetailAddWord : texts.listDetailEditWord}
      titleAction={
        card !== null && (
          <Tooltip title={texts.delete}>
            <span>
              <IconButton
                aria-label={texts.delete}
                disabled={busy}
                onClick={() => {
                  void remove();
                }}
                sx={{ color: theme.scheme.error }}
              >
                <DeleteOutlineIcon />
              </IconButton>
            </span>
          </Tooltip>
        )
      }
      saving={busy}
      close={props.close}
      onSave={() => {
        void save();
      }}
    >
      <TextField
        autoFocus
        fullWidth
        label={texts.listDetailGerman}
        value={de}
        inputRef={germanField}
        onChange={(e) => {
          setDe(e.target.value);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            englishField.current?.focus();
          }
        }}
        slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
      />
      <TextField
        fullWidth
        label={texts.listDetailEnglish}
        placeholder={texts.listDetailEnglishHint}
        value={en}
        inputRef={englishField}
        error={error !== null}
        helperText={error}
        onChange={(e) => {
          setEn(e.target.value.replace(/[\r\n]/g, ''));
        }}
        slotProps={{
          htmlInput: {
            enterKeyHint: 'done',
            autoCapitalize: 'none',
            autoCorrect: 'off',
            autoComplete: 'off',
            spellCheck: false,
            lang: 'en',
          },
        }}
      />
    </SheetForm>
  );
}
