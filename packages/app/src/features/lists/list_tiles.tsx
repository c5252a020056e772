// The body of the "Learn" tab: the active child's lists, homework first under its heading and
// sorted by due date, each a card that opens the list (in the grown-ups' view with its delete
// button); or, without lists, the invitation to get a word pack.

import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import StyleOutlinedIcon from '@mui/icons-material/StyleOutlined';
import type { WordList } from '@tindrel/domain';
import { useAppLocalizations } from '../../core/localization';
import { type Navigator } from '../../core/navigator';
import {
  clockProvider,
  listsRepositoryProvider,
  parentGateOpenProvider,
} from '../../core/providers';
import { useContainer, useProvider } from '../../core/use_provider';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { dueLabel } from '../../l10n/date_formats';
import { openListDetailScreen } from './list_detail_screen';
import { openStarterPacksScreen } from './screen_links';
import { useViewContext } from '../../ui/view_context';

/** The homework lists (by due date, earliest first, ties in the given order) and the others. */
export function splitHomework(lists: readonly WordList[]): {
  readonly homework: readonly WordList[];
  readonly others: readonly WordList[];
} {
  const homework = lists
    .filter((l) => l.dueAt !== null)
    .sort((a, b) => (a.dueAt?.getTime() ?? 0) - (b.dueAt?.getTime() ?? 0));
  return { homework, others: lists.filter((l) => l.dueAt === null) };
}

export function ListBody(props: { readonly lists: readonly WordList[] }): ReactNode {
  const texts = useAppLocalizations();
  const { homework, others } = splitHomework(props.lists);
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, px: 2, pt: 1, pb: 0 }}>
      {homework.length > 0 && (
        <>
          <Typography
            component="li"
            variant="subtitle1"
            sx={{ fontWeight: 600, px: 0.5, pt: 0.5, pb: 1 }}
          >
            {texts.listsHomework}
          </Typography>
          {homework.map((l) => (
            <ListTile key={l.id} list={l} isHomework />
          ))}
          <Box component="li" aria-hidden sx={{ height: 20 }} />
        </>
      )}
      {others.map((l) => (
        <ListTile key={l.id} list={l} isHomework={false} />
      ))}
    </Box>
  );
}

function ListTile(props: { readonly list: WordList; readonly isHomework: boolean }): ReactNode {
  const { list, isHomework } = props;
  const { texts, navigator, overlays, mounted } = useViewContext();
  const theme = useTheme();
  const container = useContainer();
  const gateOpen = useProvider(parentGateOpenProvider);
  const [deleting, setDeleting] = useState(false);
  const busy = useRef(false);

  const words = texts.listCardCount(list.cardCount);
  const subtitle =
    isHomework && list.dueAt !== null
      ? `${dueLabel(texts, list.dueAt, container.read(clockProvider)())} · ${words}`
      : words;
  const tint = isHomework ? theme.scheme.onSecondaryContainer : theme.scheme.onSurfaceVariant;

  const confirmDelete = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setDeleting(true);
    const yes = await overlays.confirm({
      title: texts.listsDeleteList,
      content: texts.listDeleteConfirm(list.name),
      cancelLabel: texts.cancel,
      confirmLabel: texts.delete,
    });
    const result = yes ? await container.read(listsRepositoryProvider).deleteList(list.id) : null;
    busy.current = false;
    if (!mounted()) return;
    setDeleting(false);
    if (result?.ok === false) overlays.showSnackBar(result.failure.message);
  };

  return (
    <Box component="li" sx={{ mb: 1.25 }}>
      <Card
        sx={
          isHomework
            ? {
                bgcolor: theme.scheme.secondaryContainer,
                color: theme.scheme.onSecondaryContainer,
                borderColor: 'transparent',
              }
            : undefined
        }
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <CardActionArea
            onClick={() => {
              openListDetailScreen(navigator, list);
            }}
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-start',
              gap: 2,
              px: 2,
              py: 1.75,
            }}
          >
            {isHomework && <CalendarMonthIcon sx={{ color: tint }} />}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                variant="subtitle1"
                component="span"
                sx={{ fontWeight: 600, display: 'block' }}
                noWrap
              >
                {list.name}
              </Typography>
              <Typography variant="body2" component="span" sx={{ color: tint, display: 'block' }}>
                {subtitle}
              </Typography>
            </Box>
          </CardActionArea>
          {gateOpen && (
            <Tooltip title={texts.listsDeleteList}>
              <span>
                <IconButton
                  aria-label={texts.listsDeleteList}
                  disabled={deleting}
                  onClick={() => {
                    void confirmDelete();
                  }}
                  sx={{ mx: 1 }}
                >
                  {deleting ? <CircularProgress size={20} thickness={5} /> : <DeleteOutlineIcon />}
                </IconButton>
              </span>
            </Tooltip>
          )}
        </Box>
      </Card>
    </Box>
  );
}

export function EmptyLists(props: {
  readonly texts: AppLocalizations;
  readonly navigator: Navigator;
}): ReactNode {
  const { texts, navigator } = props;
  const theme = useTheme();
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        px: 4,
        py: 4,
      }}
    >
      <Typography aria-hidden sx={{ fontSize: '3.5rem', lineHeight: 1.2 }}>
        📓
      </Typography>
      <Typography variant="h6" component="p">
        {texts.listsEmptyTitle}
      </Typography>
      <Typography sx={{ color: theme.scheme.onSurfaceVariant }}>{texts.listsEmptyBody}</Typography>
      <Button
        variant="contained"
        startIcon={<StyleOutlinedIcon />}
        onClick={() => {
          openStarterPacksScreen(navigator);
        }}
        sx={{
          mt: 1,
          px: 3,
          bgcolor: theme.scheme.secondaryContainer,
          color: theme.scheme.onSecondaryContainer,
          '&:hover': { bgcolor: theme.scheme.secondaryContainer },
        }}
      >
        {texts.listsGetWordPack}
      </Button>
    </Box>
  );
}
