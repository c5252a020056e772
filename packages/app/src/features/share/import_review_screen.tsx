// The last step of taking over a shared list: every received word shown so that a grown-up can
// leave words out, correct them and rename the list before anything is stored; then the ticked
// words become a new list of the chosen child in one step. An unsuitable list can be reported
// to the service instead. Only the rows in view are drawn, so a long list opens at once.

import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Check from '@mui/icons-material/Check';
import OutlinedFlag from '@mui/icons-material/OutlinedFlag';
import type { ListSource } from '@tindrel/domain';
import { floatingActionMark } from '../../core/floating_actions';
import { type Navigator } from '../../core/navigator';
import { listsRepositoryProvider, shareRepositoryProvider } from '../../core/providers';
import { TopBar } from '../../core/top_bar';
import { WindowedRows } from '../../core/windowed_rows';
import { useContainer } from '../../core/use_provider';
import type { JsonObject } from '../../data/api/api_client';
import type { ShareContent } from '../../data/share/share_repository';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useViewContext } from '../../ui/view_context';

export interface ImportReviewArgs {
  readonly content: ShareContent;
  /** The child who receives the list. */
  readonly profileId: string;
  /** The share's token, for a report. */
  readonly token: string;
  /** `ListSource.import` from a share link, `ListSource.klass` from a class. */
  readonly source: ListSource;
}

/**
 * Pushes the import review; it answers true after an import, false after a report and nothing
 * when left by the back action.
 */
export function openImportReviewScreen(
  navigator: Navigator,
  args: ImportReviewArgs,
): Promise<boolean | undefined> {
  return navigator.push<boolean>(<ImportReviewScreen {...args} />);
}

/** One received card being reviewed; its map stays as it came. */
export interface ImportRow {
  readonly card: JsonObject;
  readonly de: string;
  readonly en: string;
  readonly ticked: boolean;
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The rows of the received cards, in their order, all ticked. */
export function importRows(cards: readonly JsonObject[]): ImportRow[] {
  return cards.map((card) => {
    const variants = card.en_variants;
    const english = Array.isArray(variants) ? variants.map(textOf).filter((v) => v !== null) : [];
    return { card, de: textOf(card.de) ?? '', en: english.join(', '), ticked: true };
  });
}

export function ImportReviewScreen(props: ImportReviewArgs): ReactNode {
  const { content, profileId, token, source } = props;
  const { texts, navigator, overlays, mounted } = useViewContext();
  const { scheme } = useTheme();
  const container = useContainer();
  const [rows, setRows] = useState(() => importRows(content.cards));
  const [name, setName] = useState(content.name);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const scroller = useRef<HTMLElement>(null);
  const ticked = rows.filter((r) => r.ticked);

  const change = useCallback((index: number, patch: Partial<ImportRow>) => {
    setRows((all) => all.map((r, i) => (i === index ? { ...r, ...patch } : r)));
  }, []);

  const accept = async (): Promise<void> => {
    if (savingNow.current || ticked.length === 0) return;
    savingNow.current = true;
    setSaving(true);
    const imported = await container.read(listsRepositoryProvider).importSnapshot({
      extras: ticked.map((r) => r.card),
      name,
      profileId,
      words: ticked.map((r) => ({ de: r.de, english: r.en })),
      source,
      unit: content.unit,
    });
    if (!mounted()) return;
    savingNow.current = false;
    setSaving(false);
    if (imported.ok) {
      navigator.pop(true);
      overlays.showSnackBar(texts.importReviewImported(ticked.length));
    } else {
      overlays.showSnackBar(imported.failure.message);
    }
  };

  const report = async (): Promise<void> => {
    const yes = await overlays.confirm({
      title: texts.importReviewReportTitle,
      content: texts.importReviewReportBody,
      cancelLabel: texts.cancel,
      confirmLabel: texts.importReviewReport,
    });
    if (!yes || !mounted()) return;
    try {
      await container.read(shareRepositoryProvider).report(token);
    } catch {
      // Whether the report arrived is not shown; the grown-up is thanked all the same.
    }
    if (!mounted()) return;
    navigator.pop(false);
    overlays.showSnackBar(texts.importReviewThanks);
  };

  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}
    >
      <TopBar title={texts.importReviewTitle} back backLabel={texts.back}>
        <Tooltip title={texts.importReviewReport}>
          <IconButton
            aria-label={texts.importReviewReport}
            onClick={() => {
              void report();
            }}
          >
            <OutlinedFlag />
          </IconButton>
        </Tooltip>
      </TopBar>
      <Stack spacing={2} sx={{ px: 2, pt: 1, pb: 1.5, flex: 'none' }}>
        <Typography sx={{ color: scheme.onSurfaceVariant }}>
          {texts.importReviewSharedBy(content.sharerDisplayName)}
        </Typography>
        <TextField
          label={texts.importReviewListName}
          value={name}
          onChange={(e) => {
            setName(e.target.value);
          }}
        />
      </Stack>
      <Box component="main" ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <WindowedRows
          count={rows.length}
          scroller={scroller}
          estimatedHeight={42}
          gap={8}
          // The rows never move, so their place is their identity.
          rowKey={(index) => index}
          row={(index) => <Row index={index} row={rows[index]} texts={texts} onChange={change} />}
          sx={{ ml: 1, mr: 2, mt: 0.5 }}
        />
        {/* Room below the last row for the accept button. */}
        <Box aria-hidden sx={{ height: 96 }} />
      </Box>
      <Fab
        {...floatingActionMark}
        variant="extended"
        color="primary"
        disabled={saving || ticked.length === 0}
        onClick={() => {
          void accept();
        }}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom))',
          gap: 1,
          textTransform: 'none',
          borderRadius: 4,
        }}
      >
        {saving ? (
          <CircularProgress size={18} thickness={(2 / 18) * 44} color="inherit" />
        ) : (
          <Check />
        )}
        {texts.importReviewAccept(ticked.length)}
      </Fab>
    </Box>
  );
}

const Row = memo(function Row(props: {
  readonly index: number;
  readonly row: ImportRow;
  readonly texts: AppLocalizations;
  readonly onChange: (index: number, patch: Partial<ImportRow>) => void;
}): ReactNode {
  const { index, row, texts, onChange } = props;
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <Checkbox
        checked={row.ticked}
        onChange={(_e, checked) => {
          onChange(index, { ticked: checked });
        }}
        slotProps={{ input: { 'aria-label': row.de === '' ? row.en : row.de } }}
      />
      <TextField
        size="small"
        value={row.de}
        disabled={!row.ticked}
        onChange={(e) => {
          onChange(index, { de: e.target.value });
        }}
        slotProps={{ htmlInput: { 'aria-label': texts.scanReviewGerman } }}
        sx={{ flex: 1, minWidth: 0, '& .MuiOutlinedInput-input': { padding: '8.5px 14px' } }}
      />
      <TextField
        size="small"
        value={row.en}
        disabled={!row.ticked}
        onChange={(e) => {
          onChange(index, { en: e.target.value });
        }}
        slotProps={{
          htmlInput: {
            'aria-label': texts.scanReviewEnglish,
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
            lang: 'en',
          },
        }}
        sx={{ flex: 1, minWidth: 0, '& .MuiOutlinedInput-input': { padding: '8.5px 14px' } }}
      />
    </Stack>
  );
});
