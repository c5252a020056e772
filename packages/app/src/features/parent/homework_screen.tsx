// Homework: word lists with a due date, each row naming its due date relative to today.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import { addSeconds, type WordList } from '@tindrel/domain';
import { useAppLocalizations } from '../../core/localization';
import { useOverlays } from '../../core/overlays';
import {
  clockProvider,
  listsForProfileProvider,
  listsRepositoryProvider,
} from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { useContainer, useProvider } from '../../core/use_provider';
import { pickDate } from './pickers';
import { CentredNote, OneChildPage } from './child_pages';
import { dueLabel } from '../../l10n/date_formats';

/** A picked day as a due date: that day at 23:59 local time. */
export function dueAtEndOf(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59);
}

/** How far ahead a due date may lie: 180 days. */
const latestDueSeconds = 15_552_000;

function ListCard(props: { readonly list: WordList; readonly onPick: () => void }): ReactNode {
  const texts = useAppLocalizations();
  const container = useContainer();
  const { list, onPick } = props;
  const subtitle =
    list.dueAt === null
      ? texts.listCardCount(list.cardCount)
      : dueLabel(texts, list.dueAt, container.read(clockProvider)());
  return (
    <Card sx={{ display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        onClick={onPick}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', p: 2 }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }} noWrap>
            {list.name}
          </Typography>
          <Typography
            variant="body2"
            color={list.dueAt === null ? 'text.secondary' : 'primary'}
            noWrap
          >
            {subtitle}
          </Typography>
        </Box>
      </ButtonBase>
      <Box sx={{ flex: 'none', pr: 1 }}>
        {list.dueAt === null ? (
          <Button onClick={onPick}>{texts.homeworkPickDate}</Button>
        ) : (
          <Tooltip title={texts.homeworkRemove}>
            <IconButton
              aria-label={texts.homeworkRemove}
              onClick={() => {
                void container.read(listsRepositoryProvider).setHomework(list.id, null);
              }}
            >
              <EventBusyIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Card>
  );
}

function ProfileLists(props: { readonly profileId: string }): ReactNode {
  const texts = useAppLocalizations();
  const container = useContainer();
  const overlays = useOverlays();
  const mounted = useMounted();
  const lists = useProvider(listsForProfileProvider(props.profileId)).value ?? [];

  const pick = async (list: WordList) => {
    const now = container.read(clockProvider)();
    const day = await pickDate(overlays, texts, {
      initial: list.dueAt ?? addSeconds(now, 86_400),
      first: now,
      last: addSeconds(now, latestDueSeconds),
    });
    if (day === undefined || !mounted()) return;
    await container.read(listsRepositoryProvider).setHomework(list.id, dueAtEndOf(day));
  };

  if (lists.length === 0) return <CentredNote text={texts.homeworkCreateListFirst} />;
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      {lists.map((list) => (
        <ListCard
          key={list.id}
          list={list}
          onPick={() => {
            void pick(list);
          }}
        />
      ))}
    </Stack>
  );
}

/** The grown-ups' homework page: pick a child, then give any of its lists a due date. */
export function HomeworkScreen(): ReactNode {
  const texts = useAppLocalizations();
  return (
    <OneChildPage title={texts.parentHomework} noChildren={texts.homeworkCreateListFirst}>
      {(profileId) => <ProfileLists key={profileId} profileId={profileId} />}
    </OneChildPage>
  );
}
