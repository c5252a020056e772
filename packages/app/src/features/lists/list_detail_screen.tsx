// One word list: its cards, each with a read-aloud button; the offline audio of the list; the
// practice modes for this list; adding words. In the grown-ups' view also the export of the list
// and editing and deleting cards by a long press. Only the cards in view are drawn, so a list of
// a thousand words opens at once. What the page holds between renders is list_detail_state.ts;
// the sheet of a card is card_sheet.tsx.

import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import DownloadForOfflineOutlinedIcon from '@mui/icons-material/DownloadForOfflineOutlined';
import IosShareIcon from '@mui/icons-material/IosShare';
import { displayEnglish, spokenEnglish, type Card, type WordList } from '@tindrel/domain';
import { floatingActionMark } from '../../core/floating_actions';
import { AsyncView } from '../../core/async_views';
import { useAppLocalizations } from '../../core/localization';
import { useNavigator, type Navigator } from '../../core/navigator';
import { useOverlays } from '../../core/overlays';
import { activeProfileProvider, cardsProvider, parentGateOpenProvider } from '../../core/providers';
import { TopBar } from '../../core/top_bar';
import { WindowedRows } from '../../core/windowed_rows';
import { useContainer, useProvider } from '../../core/use_provider';
import { ActionIcon, ActionRow } from './action_row';
import { CardSheet } from './card_sheet';
import { ListAction, useListExport, usePrefetch } from './list_detail_state';
import { useLongPress } from '../../ui/long_press';
import { SpeakerButton } from '../../ui/speaker_button';
import { flashcardsMode, sentencesMode, typedMode } from './practice_modes';

/** Pushes the detail page of the list. */
export function openListDetailScreen(navigator: Navigator, list: WordList): void {
  void navigator.push(<ListDetailScreen list={list} />);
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
      <CardSheet listId={list.id} card={card} close={close} />
    ));
  };

  const addCard = () => {
    void overlays.showBottomSheet<undefined>((close) => (
      <CardSheet listId={list.id} card={null} close={close} />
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
  const texts = useAppLocalizations();
  const { busy, exportAs } = useListExport(props.list);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);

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

/** Fetches the read-aloud audio of the list's words for listening offline. */
function PrefetchAction(props: { readonly list: WordList }): ReactNode {
  const texts = useAppLocalizations();
  const { possible, running, prefetch } = usePrefetch(props.list);
  return (
    <ActionIcon
      label={texts.listDetailOfflineAudio}
      disabled={!possible}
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
