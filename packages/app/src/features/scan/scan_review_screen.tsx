// The review table between recognised or pasted word pairs and a new list: the child checks
// every German and English word, fills in what is missing (helped by a dictionary suggestion),
// ticks the pairs to keep, names the list and saves. Saving makes one list and adds the ticked
// pairs as its cards, then closes the page with true.

import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import ImageSearchOutlined from '@mui/icons-material/ImageSearchOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import PlaylistAddCheck from '@mui/icons-material/PlaylistAddCheck';
import type { ListSource, ScanPair, ScanResult } from '@tindrel/domain';
import { useAppLocalizations } from '../../core/localization';
import { useNavigator } from '../../core/navigator';
import { useOverlays } from '../../core/overlays';
import { dictionaryRepositoryProvider, listsRepositoryProvider } from '../../core/providers';
import { TopBar } from '../../core/top_bar';
import { useMounted } from '../../core/use_mounted';
import { useContainer } from '../../core/use_provider';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** One pair being edited. */
export interface ReviewRow {
  readonly de: string;
  readonly en: string;
  readonly selected: boolean;
}

/** Both sides hold more than white space. */
export function rowComplete(row: Pick<ReviewRow, 'de' | 'en'>): boolean {
  return row.de.trim() !== '' && row.en.trim() !== '';
}

/**
 * The rows of a result: pairs lacking a side first, then the complete ones, each group in the
 * order it came; a row starts ticked when both its sides are there.
 */
export function reviewRows(pairs: readonly ScanPair[]): ReviewRow[] {
  const lacking = (p: ScanPair): boolean => p.de === '' || p.en === '';
  const ordered = [...pairs.filter(lacking), ...pairs.filter((p) => !lacking(p))];
  return ordered.map((p) => ({ de: p.de, en: p.en, selected: p.de !== '' && p.en !== '' }));
}

export function ScanReviewScreen(props: {
  readonly source: ListSource;
  readonly result: ScanResult;
  readonly profileId: string;
}): ReactNode {
  const texts = useAppLocalizations();
  if (props.result.isEmpty) return <NothingFound texts={texts} />;
  return <Review {...props} texts={texts} />;
}

function Review(props: {
  readonly source: ListSource;
  readonly result: ScanResult;
  readonly profileId: string;
  readonly texts: AppLocalizations;
}): ReactNode {
  const { source, result, profileId, texts } = props;
  const { scheme, typography } = useTheme();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const container = useContainer();
  const mounted = useMounted();
  const [rows, setRows] = useState(() => reviewRows(result.pairs));
  const [listName, setListName] = useState('');
  const [saving, setSaving] = useState(false);
  const latest = useRef({ rows, listName, saving });
  latest.current = { rows, listName, saving };

  const selected = rows.filter((r) => r.selected && rowComplete(r)).length;
  const missing = rows.filter((r) => !rowComplete(r)).length;

  const change = useCallback((index: number, patch: Partial<ReviewRow>) => {
    setRows((all) => all.map((r, i) => (i === index ? { ...r, ...patch } : r)));
  }, []);

  const save = async (): Promise<void> => {
    const now = latest.current;
    if (now.saving || !now.rows.some((r) => r.selected && rowComplete(r))) return;
    latest.current = { ...now, saving: true };
    setSaving(true);
    const trimmed = now.listName.trim();
    const name = trimmed === '' ? texts.scanReviewTitle : trimmed;
    const lists = container.read(listsRepositoryProvider);
    const created = await lists.createList(name, profileId, source);
    if (!created.ok) {
      if (mounted()) {
        latest.current = { ...latest.current, saving: false };
        setSaving(false);
        overlays.showSnackBar(created.failure.message);
      }
      return;
    }
    // The rows as they are now: edits made while the list was being created count too.
    for (const row of latest.current.rows) {
      if (!row.selected || !rowComplete(row)) continue;
      // A word the lists refuse (already in the list, too long) is left out.
      await lists.addCard(row.de.trim(), row.en.trim(), created.value.id);
    }
    if (!mounted()) return;
    overlays.showSnackBar(texts.scanReviewSaved(name));
    navigator.pop(true);
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TopBar title={texts.scanReviewTitle} back backLabel={texts.back} />
      <Typography
        sx={{ px: 2, pb: 1.5, color: scheme.onSurfaceVariant, bgcolor: scheme.surface }}
        data-testid="review-count"
      >
        {texts.scanReviewCount(selected, rows.length)}
      </Typography>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        <Stack spacing={1.5} sx={{ p: 2, pb: 3 }}>
          <Typography variant="body1">{texts.scanReviewIntro}</Typography>
          {missing > 0 && (
            <Typography sx={{ color: scheme.tertiary, fontWeight: 500 }}>
              {texts.scanReviewMissing(missing)}
            </Typography>
          )}
          <TextField
            label={texts.scanReviewListName}
            value={listName}
            onChange={(e) => {
              setListName(e.target.value);
            }}
            slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
            sx={{ pb: 0.5 }}
          />
          {rows.map((row, index) => (
            // The rows never move, so their place is their identity.
            <PairRow key={index} index={index} row={row} texts={texts} onChange={change} />
          ))}
        </Stack>
      </Box>
      <Box
        sx={{
          flex: 'none',
          px: 2,
          pt: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom))',
          bgcolor: scheme.surfaceContainer,
        }}
      >
        <Button
          variant="contained"
          fullWidth
          disabled={saving || selected === 0}
          onClick={() => {
            void save();
          }}
          startIcon={
            saving ? (
              <CircularProgress size={18} thickness={(2 / 18) * 44} color="inherit" />
            ) : (
              <PlaylistAddCheck />
            )
          }
          sx={{ fontSize: typography.pxToRem(17) }}
        >
          {texts.scanReviewSave}
        </Button>
      </Box>
    </Box>
  );
}

/** The toolkit's own compact padding, which the theme's roomier field padding would override. */
const denseField = { '& .MuiOutlinedInput-input': { padding: '8.5px 14px' } } as const;

const PairRow = memo(function PairRow(props: {
  readonly index: number;
  readonly row: ReviewRow;
  readonly texts: AppLocalizations;
  readonly onChange: (index: number, patch: Partial<ReviewRow>) => void;
}): ReactNode {
  const { index, row, texts, onChange } = props;
  const { scheme } = useTheme();
  const container = useContainer();
  const [suggestion, setSuggestion] = useState<string | null>(null);
  const complete = rowComplete(row);
  const first = useRef(row);

  useEffect(() => {
    // Asked once, for the row as it came: a complete row or one without German gets none.
    const start = first.current;
    if (rowComplete(start) || start.de.trim() === '') return undefined;
    let shown = true;
    void container
      .read(dictionaryRepositoryProvider)
      .suggestionsFor(start.de)
      .then((found) => {
        const best = found.at(0);
        if (shown && best !== undefined) setSuggestion(best.text);
      });
    return () => {
      shown = false;
    };
  }, [container]);

  return (
    <Card sx={{ bgcolor: scheme.surfaceContainerLow }}>
      <Stack direction="row" sx={{ alignItems: 'flex-start', py: 1, pr: 1.5, pl: 0.5 }}>
        <Checkbox
          checked={row.selected}
          disabled={!complete}
          onChange={(_e, checked) => {
            onChange(index, { selected: checked });
          }}
          slotProps={{ input: { 'aria-label': row.de.trim() === '' ? row.en : row.de } }}
          sx={{ mt: 0.75 }}
        />
        <Stack spacing={1} sx={{ flex: 1, minWidth: 0, pt: 0.5 }}>
          <TextField
            size="small"
            sx={denseField}
            label={texts.scanReviewGerman}
            value={row.de}
            onChange={(e) => {
              onChange(index, { de: e.target.value });
            }}
          />
          <TextField
            size="small"
            sx={denseField}
            label={texts.scanReviewEnglish}
            value={row.en}
            onChange={(e) => {
              onChange(index, { en: e.target.value });
            }}
            slotProps={{
              htmlInput: {
                autoCorrect: 'off',
                autoComplete: 'off',
                autoCapitalize: 'none',
                spellCheck: false,
                lang: 'en',
              },
              input: complete
                ? undefined
                : {
                    endAdornment: (
                      <InputAdornment position="end">
                        <Tooltip title={texts.scanReviewStillMissing}>
                          <EditNoteOutlined
                            titleAccess={texts.scanReviewStillMissing}
                            sx={{ color: scheme.tertiary }}
                          />
                        </Tooltip>
                      </InputAdornment>
                    ),
                  },
            }}
          />
          {suggestion !== null && (
            <Box>
              <Button
                size="small"
                startIcon={<LightbulbOutlined />}
                onClick={() => {
                  setSuggestion(null);
                  onChange(index, { en: suggestion });
                }}
                sx={{ textAlign: 'left' }}
              >
                {texts.scanSuggestion(suggestion)}
              </Button>
            </Box>
          )}
        </Stack>
      </Stack>
    </Card>
  );
});

function NothingFound(props: { readonly texts: AppLocalizations }): ReactNode {
  const { texts } = props;
  const { scheme } = useTheme();
  const navigator = useNavigator();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <TopBar title={texts.scanReviewTitle} back backLabel={texts.back} />
      <Stack
        spacing={2}

        sx={{ alignItems: 'center', justifyContent: 'center', flex: 1, px: 4, textAlign: 'center' }}
      >
        <ImageSearchOutlined aria-hidden sx={{ fontSize: 64, color: scheme.onSurfaceVariant }} />
        <Typography variant="h6" component="p">
          {texts.scanNothingFound}
        </Typography>
        <Typography sx={{ color: scheme.onSurfaceVariant }}>
          {texts.scanNothingFoundHint}
        </Typography>
        <Button
          variant="contained"
          onClick={() => {
            navigator.pop();
          }}
          sx={{ px: 4 }}
        >
          {texts.scanTakeAnother}
        </Button>
      </Stack>
    </Box>
  );
}
