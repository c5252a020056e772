// The grown-ups' page for sharing lists by link: a list comes in from a pasted link, the
// family's own links are listed with their import counts and can be revoked, and a list of one
// child is shared. Also the flows that the shell and the classes page run: the import of a
// share token and the sharing of a list, with the dialog that shows the new link.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import ShareIcon from '@mui/icons-material/Share';
import { FailureKind, ListSource, type WordList } from '@tindrel/domain';
import type { ProviderContainer } from '../../core/container';
import { DialogFrame } from '../../core/dialog_frame';
import { useAppLocalizations } from '../../core/localization';
import type { Navigator } from '../../core/navigator';
import { useOverlays, type Close, type Overlays } from '../../core/overlays';
import {
  clipboardProvider,
  clockProvider,
  listsRepositoryProvider,
  serviceSettingsProvider,
  shareRepositoryProvider,
} from '../../core/providers';
import { useMounted } from '../../core/use_mounted';
import { useContainer } from '../../core/use_provider';
import { firstValue } from '../../data/db/stream';
import { ShareRepository, type ShareInfo } from '../../data/share/share_repository';
import type { Clipboard } from '../../platform/clipboard/index';
import { chooseChild, currentProfiles, pick } from './child_pick';
import { sendAhead } from '../sync/send_ahead';
import { openImportReviewScreen } from './import_review_screen';
import { QrCode } from './qr_code';
import { EntryCard, RemoteList, SharePage } from './share_page';
import { mySharesProvider } from './share_providers';
import { askText } from './text_dialog';
import { useRemoteData } from '../../ui/remote_data';
import { useViewContext, type ViewContext } from '../../ui/view_context';

/** The longest name a sharer may give. */
export const sharerNameMaxLength = 40;

/** Pushes the shares page; it closes without a result. */
export function openSharesScreen(navigator: Navigator): Promise<void> {
  return navigator.push<undefined>(<SharesScreen />).then(() => undefined);
}

// ---- the import of a share token ----

/**
 * Shows what the share holds, lets the grown-up choose the child and opens the review of the
 * fetched words. Completes at a silent stop, after a failure's snack bar, or once the review
 * page has closed.
 */
export async function startImport(
  context: ViewContext,
  ref: ProviderContainer,
  token: string,
): Promise<void> {
  const { texts, overlays, navigator, mounted } = context;
  const shares = ref.read(shareRepositoryProvider);
  const preview = await shares.preview(token);
  if (!mounted()) return;
  if (!preview.ok) {
    overlays.showSnackBar(
      preview.failure.kind === FailureKind.server
        ? texts.shareLinkExpired
        : preview.failure.message,
    );
    return;
  }
  // Asked after the preview, so that a dead link is reported on a device without children too.
  const profiles = currentProfiles(ref);
  if (profiles.length === 0) return;
  const yes = await overlays.confirm({
    title: preview.value.name,
    content: texts.sharePreviewBody(preview.value.cardCount, preview.value.sharerDisplayName),
    cancelLabel: texts.cancel,
    confirmLabel: texts.shareContinueToReview,
  });
  if (!yes || !mounted()) return;
  const child = await chooseChild(context, profiles);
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
    source: ListSource.import,
  });
}

// ---- the sharing of a list ----

export interface CreateShareOptions {
  /** The class the list is published to; absent for an ordinary share. */
  readonly classId?: string;
}

/**
 * Shares one list of one child: the child, the list and the sharer's name are asked for, then
 * the new link is shown. Completes at a silent stop, after a snack bar, or once the link's
 * dialog has closed.
 */
export async function createShareFlow(
  context: ViewContext,
  ref: ProviderContainer,
  options: CreateShareOptions = {},
): Promise<void> {
  const { texts, overlays, mounted } = context;
  const shares = ref.read(shareRepositoryProvider);
  const lists = ref.read(listsRepositoryProvider);
  const child = await chooseChild(context, currentProfiles(ref));
  if (child === undefined || !mounted()) return;
  let wordLists: WordList[];
  try {
    wordLists = await firstValue(lists.watchLists(child.id));
  } catch {
    if (mounted()) overlays.showSnackBar(texts.somethingWentWrong);
    return;
  }
  if (!mounted()) return;
  if (wordLists.length === 0) {
    overlays.showSnackBar(texts.shareNoListsYet);
    return;
  }
  const list = await pick(
    overlays,
    texts.shareWhichList,
    wordLists.map((l) => ({ label: texts.shareListLabel(l.name, l.cardCount), value: l })),
  );
  if (list === undefined || !mounted()) return;
  const sharer = await askText(overlays, {
    title: texts.shareWhoIsSharing,
    initial: child.name,
    note: texts.shareSharerNote,
    maxLength: sharerNameMaxLength,
    cancelLabel: texts.cancel,
    confirmLabel: texts.sharesShareList,
    trim: true,
  });
  if (sharer === undefined || sharer === '' || !mounted()) return;
  let cards;
  try {
    cards = await firstValue(lists.watchCards(list.id));
  } catch {
    if (mounted()) overlays.showSnackBar(texts.somethingWentWrong);
    return;
  }
  await sendAhead(ref);
  if (!mounted()) return;
  const created = await shares.create({
    cards,
    classId: options.classId ?? null,
    sharerDisplayName: sharer,
    name: list.name,
    profileId: child.id,
    unit: list.unit,
  });
  if (!mounted()) return;
  if (!created.ok) {
    overlays.showSnackBar(created.failure.message);
    return;
  }
  await showShareLinkDialog(overlays, ref.read(clipboardProvider), created.value.url);
}

// ---- the dialog of a new link ----

/** Shows the new link as a QR code and as text; completes when the dialog has closed. */
export async function showShareLinkDialog(
  overlays: Overlays,
  clipboard: Clipboard,
  url: string,
): Promise<void> {
  await overlays.showDialog<undefined>((close) => (
    <ShareLinkDialog url={url} clipboard={clipboard} close={close} />
  ));
}

export function ShareLinkDialog(props: {
  readonly url: string;
  readonly clipboard: Clipboard;
  readonly close: Close<undefined>;
}): ReactNode {
  const { url, clipboard, close } = props;
  const texts = useAppLocalizations();
  const mounted = useMounted();
  const copy = async () => {
    try {
      await clipboard.writeText(url);
    } catch {
      // Refused by the device: the dialog stays, so the link can still be selected by hand.
      return;
    }
    if (mounted()) close();
  };
  return (
    <DialogFrame
      title={texts.shareLinkTitle}
      contentSx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
      buttons={[
        {
          label: texts.shareCopyLink,
          onClick: () => {
            void copy();
          },
        },
        {
          label: texts.shareDone,
          onClick: () => {
            close();
          },
        },
      ]}
    >
      <QrCode text={url} />
      <Typography
        variant="body2"
        sx={{ userSelect: 'text', wordBreak: 'break-all', alignSelf: 'stretch' }}
        data-testid="share-url"
      >
        {url}
      </Typography>
      <Typography variant="caption" color="text.secondary" sx={{ alignSelf: 'stretch' }}>
        {texts.shareLinkNote}
      </Typography>
    </DialogFrame>
  );
}

// ---- the page ----

export function SharesScreen(): ReactNode {
  const container = useContainer();
  const context = useViewContext();
  const { texts, overlays, mounted } = context;
  const shares = useRemoteData(mySharesProvider);

  const importFromPaste = async (): Promise<void> => {
    const text = await askText(overlays, {
      title: texts.sharesImportFromLink,
      hint: texts.sharePasteHint(container.read(serviceSettingsProvider).baseUrl),
      note: texts.sharePasteNote,
      cancelLabel: texts.cancel,
      confirmLabel: texts.sharesImportFromLink,
    });
    if (text === undefined || !mounted()) return;
    const token = ShareRepository.tokenFrom(text);
    if (token === null) {
      overlays.showSnackBar(texts.shareNotALink);
      return;
    }
    await startImport(context, container, token);
  };

  const create = async (): Promise<void> => {
    await createShareFlow(context, container);
    await shares.reload();
  };

  return (
    <SharePage
      title={texts.sharesTitle}
      onRefresh={shares.reload}
      fabIcon={<ShareIcon />}
      fabLabel={texts.sharesShareList}
      onFab={() => {
        void create();
      }}
    >
      <EntryCard
        icon={<DownloadIcon />}
        title={texts.sharesImportFromLink}
        line={texts.sharesImportLine}
        onClick={() => {
          void importFromPaste();
        }}
      />
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 600, px: 0.5, pb: 1 }}>
        {texts.sharesMine}
      </Typography>
      <RemoteList list={shares.state} empty={texts.sharesNothingYet} keyOf={(share) => share.token}>
        {(share) => <ShareTile share={share} reload={shares.reload} />}
      </RemoteList>
    </SharePage>
  );
}

function ShareTile(props: { readonly share: ShareInfo; readonly reload: () => Promise<void> }) {
  const { share, reload } = props;
  const container = useContainer();
  const texts = useAppLocalizations();
  const overlays = useOverlays();
  const live = share.isLiveAt(container.read(clockProvider)());

  const revoke = async (): Promise<void> => {
    const yes = await overlays.confirm({
      title: texts.shareRevokeTitle,
      content: texts.shareRevokeBody,
      cancelLabel: texts.cancel,
      confirmLabel: texts.shareRevoke,
    });
    if (!yes) return;
    const result = await container.read(shareRepositoryProvider).revoke(share.token);
    if (result.ok) {
      void reload();
    } else {
      overlays.showSnackBar(result.failure.message);
    }
  };

  return (
    <Box component="li" sx={{ mb: 1.25 }}>
      <Card sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, py: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="subtitle1"
            component="span"
            noWrap
            sx={{ display: 'block', fontWeight: 600 }}
            color={live ? undefined : 'text.secondary'}
          >
            {share.name}
          </Typography>
          <Typography
            variant="body2"
            component="span"
            color="text.secondary"
            sx={{ display: 'block' }}
          >
            {live
              ? texts.shareTileLine(share.cardCount, share.importCount)
              : texts.shareNoLongerValid}
          </Typography>
        </Box>
        {live && (
          <Tooltip title={texts.shareRevoke}>
            <IconButton
              aria-label={texts.shareRevoke}
              onClick={() => {
                void revoke();
              }}
            >
              <LinkOffIcon />
            </IconButton>
          </Tooltip>
        )}
      </Card>
    </Box>
  );
}
