// The grown-ups' page for classes: a family joins a teacher's class with its six-character code
// for one of its children; a teacher creates a class, hands out its code, publishes lists to it
// and archives it; every class offers its published lists, which a family imports after a review.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DownloadIcon from '@mui/icons-material/Download';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import UploadIcon from '@mui/icons-material/Upload';
import { FailureKind, ListSource } from '@tindrel/domain';
import type { ProviderContainer } from '../../core/container';
import { DialogFrame } from '../../core/dialog_frame';
import { useAppLocalizations } from '../../core/localization';
import type { Navigator } from '../../core/navigator';
import type { Close } from '../../core/overlays';
import { shareRepositoryProvider } from '../../core/providers';
import { useContainer } from '../../core/use_provider';
import { TooManyRequests } from '../../data/api/api_client';
import type { ClassInfo } from '../../data/share/share_repository';
import { useLongPress } from '../../ui/long_press';
import { PickSheet, pickChild } from './child_pick';
import { sendAhead } from '../sync/send_ahead';
import { openImportReviewScreen } from './import_review_screen';
import { EntryCard, RemoteList, SharePage } from './share_page';
import { myClassesProvider } from './share_providers';
import { createShareFlow } from './shares_screen';
import { askText } from './text_dialog';
import { useRemoteData } from '../../ui/remote_data';
import { useViewContext, type ViewContext } from '../../ui/view_context';

/** The longest class name the dialog takes. */
export const classNameMaxLength = 80;
/** A join code has six characters. */
export const classCodeLength = 6;

/** Pushes the classes page; it closes without a result. */
export function openClassesScreen(navigator: Navigator): Promise<void> {
  return navigator.push<undefined>(<ClassesScreen />).then(() => undefined);
}

/**
 * Imports a list published to a class for a child and opens its review; there is no preview.
 * Completes at a silent stop, after a failure's snack bar, or once the review page has closed.
 */
export async function startClassImport(
  context: ViewContext,
  ref: ProviderContainer,
  token: string,
): Promise<void> {
  const { overlays, navigator, mounted } = context;
  const shares = ref.read(shareRepositoryProvider);
  const child = await pickChild(context, ref);
  if (child === undefined || !mounted()) return;
  const content = await shares.import(token);
  if (!mounted()) return;
  if (!content.ok) {
    overlays.showSnackBar(content.failure.message);
    return;
  }
  await openImportReviewScreen(navigator, {
    content: content.value,
    profileId: child.id,
    token,
    source: ListSource.klass,
  });
}

function ClassCodeDialog(props: {
  readonly schoolClass: ClassInfo;
  readonly close: Close<undefined>;
}): ReactNode {
  const { schoolClass, close } = props;
  const texts = useAppLocalizations();
  return (
    <DialogFrame
      title={schoolClass.name}
      buttons={[
        {
          label: texts.shareDone,
          onClick: () => {
            close();
          },
        },
      ]}
    >
      <Typography color="text.secondary">{texts.classCodeIntro}</Typography>
      <Typography
        variant="h3"
        component="p"
        align="center"
        data-testid="class-code"
        sx={{ fontWeight: 700, letterSpacing: 6, pt: 2, pb: 1 }}
      >
        {schoolClass.code}
      </Typography>
    </DialogFrame>
  );
}

export function ClassesScreen(): ReactNode {
  const container = useContainer();
  const context = useViewContext();
  const { texts, overlays, mounted } = context;
  const classes = useRemoteData(myClassesProvider);

  const showCode = async (schoolClass: ClassInfo): Promise<void> => {
    await overlays.showDialog<undefined>((close) => (
      <ClassCodeDialog schoolClass={schoolClass} close={close} />
    ));
  };

  const create = async (): Promise<void> => {
    const name = await askText(overlays, {
      title: texts.classesCreate,
      hint: texts.classNameHint,
      maxLength: classNameMaxLength,
      cancelLabel: texts.cancel,
      confirmLabel: texts.classesCreate,
      trim: true,
    });
    if (name === undefined || name === '' || !mounted()) return;
    const created = await container.read(shareRepositoryProvider).createClass(name);
    if (!mounted()) return;
    if (!created.ok) {
      overlays.showSnackBar(created.failure.message);
      return;
    }
    await classes.reload();
    if (mounted()) await showCode(created.value);
  };

  const join = async (): Promise<void> => {
    const code = await askText(overlays, {
      title: texts.classesJoin,
      hint: texts.classCodeHint,
      maxLength: classCodeLength,
      capitals: true,
      cancelLabel: texts.cancel,
      confirmLabel: texts.classesJoin,
      trim: true,
    });
    if (code === undefined || code === '' || !mounted()) return;
    const child = await pickChild(context, container);
    if (child === undefined || !mounted()) return;
    await sendAhead(container);
    if (!mounted()) return;
    const joined = await container.read(shareRepositoryProvider).join(code, child.id);
    if (!mounted()) return;
    if (joined.ok) {
      await classes.reload();
      overlays.showSnackBar(texts.classJoinedMessage(joined.value.name));
    } else {
      const { kind, message, cause } = joined.failure;
      overlays.showSnackBar(
        cause instanceof TooManyRequests
          ? texts.classTooManyWrongCodes
          : kind === FailureKind.server
            ? texts.classUnknownCode
            : message,
      );
    }
  };

  return (
    <SharePage
      title={texts.classesTitle}
      onRefresh={classes.reload}
      fabIcon={<AddIcon />}
      fabLabel={texts.classesCreate}
      onFab={() => {
        void create();
      }}
    >
      <EntryCard
        icon={<GroupAddIcon />}
        title={texts.classesJoin}
        line={texts.classesJoinLine}
        onClick={() => {
          void join();
        }}
      />
      <RemoteList
        list={classes.state}
        empty={texts.classesNothingYet}
        keyOf={(schoolClass) => schoolClass.id}
      >
        {(schoolClass) => <ClassTile schoolClass={schoolClass} reload={classes.reload} />}
      </RemoteList>
    </SharePage>
  );
}

function ClassTile(props: {
  readonly schoolClass: ClassInfo;
  readonly reload: () => Promise<void>;
}): ReactNode {
  const { schoolClass, reload } = props;
  const container = useContainer();
  const context = useViewContext();
  const { texts, overlays, mounted } = context;
  const owned = schoolClass.ownedByMe;

  const archive = async (): Promise<void> => {
    const yes = await overlays.confirm({
      title: texts.classArchiveTitle,
      content: texts.classArchiveBody(schoolClass.code),
      cancelLabel: texts.cancel,
      confirmLabel: texts.classArchive,
    });
    if (!yes || !mounted()) return;
    const result = await container.read(shareRepositoryProvider).archiveClass(schoolClass.code);
    if (result.ok) {
      overlays.showSnackBar(texts.classArchived);
      void reload();
    } else {
      overlays.showSnackBar(result.failure.message);
    }
  };

  const openLists = async (): Promise<void> => {
    const lists = await container.read(shareRepositoryProvider).classLists(schoolClass.code);
    if (!mounted()) return;
    if (!lists.ok) {
      overlays.showSnackBar(lists.failure.message);
      return;
    }
    const token = await overlays.showBottomSheet<string>((close) => (
      <PickSheet
        title={texts.classSuggestedLists}
        empty={texts.classNoListsYet}
        trailing={<DownloadIcon color="action" />}
        close={close}
        items={lists.value.map((share) => ({
          label: share.name,
          detail: texts.classListWords(share.cardCount),
          value: share.token,
        }))}
      />
    ));
    if (token === undefined) return;
    void startClassImport(context, container, token);
  };

  const publish = async (): Promise<void> => {
    await createShareFlow(context, container, { classId: schoolClass.id });
    await reload();
  };

  const longPress = useLongPress(() => {
    if (owned) void archive();
  });

  return (
    <Box component="li" sx={{ mb: 1.25 }}>
      <Card {...longPress} sx={{ px: 2, pt: 1.75, pb: 1, userSelect: 'none' }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'baseline' }}>
          <Typography variant="h6" component="h3" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {schoolClass.name}
          </Typography>
          {owned && (
            <Typography
              component="span"
              sx={{ fontFamily: 'monospace', letterSpacing: 2, fontSize: '1rem', flex: 'none' }}
            >
              {schoolClass.code}
            </Typography>
          )}
        </Stack>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.25 }}>
          {owned
            ? `${texts.classOwnedLine(schoolClass.memberCount)} · ${texts.classHoldToArchive}`
            : texts.classJoined}
        </Typography>
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', mt: 1 }}>
          {owned && (
            <Button
              startIcon={<UploadIcon />}
              onClick={() => {
                void publish();
              }}
            >
              {texts.classPublish}
            </Button>
          )}
          <Button
            startIcon={<MenuBookIcon />}
            onClick={() => {
              void openLists();
            }}
          >
            {texts.classViewLists}
          </Button>
        </Stack>
      </Card>
    </Box>
  );
}
