// The review table between recognised or pasted word pairs and a new list: the child checks
// every German and English word, fills in what is missing (helped by a dictionary suggestion),
// ticks the pairs to keep, names the list and saves. Saving makes one list with the ticked pairs
// as its cards, in one transaction, then closes the page with true. Only the rows in view are
// drawn, so a pasted list of a thousand pairs opens at once; what a row holds beyond its words
// (the dictionary's suggestion) is kept by the screen, so it outlasts scrolling.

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
import { dictionaryRepositoryProvider, listsRepositoryProvider } from '../../core/providers';
import { TopBar } from '../../core/top_bar';
import { useMounted } from '../../core/use_mounted';
import { WindowedRows } from '../../core/windowed_rows';
import { useContainer } from '../../core/use_provider';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useViewContext } from '../../ui/view_context';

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
 * The rows of a result: pairs lacking a side or doubtful first, then the others, each group in
 * the order it came; a row starts ticked when both its sides are there and it is not doubtful.
 */
export function reviewRows(pairs: readonly ScanPair[]): ReviewRow[] {
  const toLookAt = (p: ScanPair): boolean => !p.isUsable;
  const ordered = [...pairs.filter(toLookAt), ...pairs.filter((p) => !toLookAt(p))];
  return ordered.map((p) => ({ de: p.de, en: p.en, selected: p.isUsable }));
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
  const { navigator, overlays, mounted } = useViewContext();
  const container = useContainer();
  const [rows, setRows] = useState(() => reviewRows(result.pairs));
  const [listName, setListName] = useState('');
  const [saving, setSaving] = useState(false);
  // Set at once, so a second tap before the next render does not save twice.
  const savingNow = useRef(false);
  const scroller = useRef<HTMLElement>(null);
  const suggestions = useSuggestions(rows);

  const selected = rows.filter((r) => r.selected && rowComplete(r)).length;
  const missing = rows.filter((r) => !rowComplete(r)).length;

  const change = useCallback((index: number, patch: Partial<ReviewRow>) => {
    setRows((all) => all.map((r, i) => (i === index ? { ...r, ...patch } : r)));
  }, []);

  const save = async (): Promise<void> => {
    if (savingNow.current || !rows.some((r) => r.selected && rowComplete(r))) return;
    savingNow.current = true;
    setSaving(true);
    const trimmed = listName.trim();
    const name = trimmed === '' ? texts.scanReviewTitle : trimmed;
    // A word the lists refuse (already in the list, too long) is left out.
    const words = rows
      .filter((row) => row.selected && rowComplete(row))
      .map((row) => ({ de: row.de.trim(), english: row.en.trim() }));
    const created = await container
      .read(listsRepositoryProvider)
      .createListWithWords(name, profileId, source, words);
    if (!created.ok) {
      if (mounted()) {
        savingNow.current = false;
        setSaving(false);
        overlays.showSnackBar(created.failure.message);
      }
      return;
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
      <Box component="main" ref={scroller} sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        <Stack spacing={1.5} sx={{ p: 2, pb: 1.5 }}>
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
        </Stack>
        <WindowedRows
          count={rows.length}
          scroller={scroller}
          estimatedHeight={112}
          gap={12}
          // The rows never move, so their place is their identity.
          rowKey={(index) => index}
          row={(index) => (
            <PairRow
              index={index}
              row={rows[index]}
              texts={texts}
              suggestion={suggestions.shown.get(index) ?? null}
              onShown={suggestions.ask}
              onUseSuggestion={suggestions.use}
              onChange={change}
            />
          )}
          sx={{ mx: 2, mb: 3 }}
        />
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

/**
 * The dictionary's suggestions of the rows: asked once per row, when it is first drawn, for a
 * row that came incomplete but with German; kept until used, while the screen is open.
 */
function useSuggestions(rows: readonly ReviewRow[]) {
  const container = useContainer();
  const mounted = useMounted();
  const [shown, setShown] = useState<ReadonlyMap<number, string>>(() => new Map());
  const asked = useRef(new Set<number>());
  // The rows as they came: whether a row gets a suggestion depends on that alone.
  const first = useRef(rows);
  const ask = useCallback(
    (index: number) => {
      const start = first.current.at(index);
      if (start === undefined || asked.current.has(index)) return;
      asked.current.add(index);
      if (rowComplete(start) || start.de.trim() === '') return;
      void container
        .read(dictionaryRepositoryProvider)
        .suggestionsFor(start.de)
        .then((found) => {
          const best = found.at(0);
          if (!mounted() || best === undefined) return;
          setShown((all) => new Map(all).set(index, best.text));
        });
    },
    [container, mounted],
  );
  const use = useCallback((index: number) => {
    setShown((all) => {
      const rest = new Map(all);
      rest.delete(index);
      return rest;
    });
  }, []);
  return { shown, ask, use };
}

const PairRow = memo(function PairRow(props: {
  readonly index: number;
  readonly row: ReviewRow;
  readonly texts: AppLocalizations;
  readonly suggestion: string | null;
  /** Tells the screen the row is drawn, so it can ask for a suggestion once. */
  readonly onShown: (index: number) => void;
  readonly onUseSuggestion: (index: number) => void;
  readonly onChange: (index: number, patch: Partial<ReviewRow>) => void;
}): ReactNode {
  const { index, row, texts, suggestion, onShown, onUseSuggestion, onChange } = props;
  const { scheme } = useTheme();
  const complete = rowComplete(row);

  useEffect(() => {
    onShown(index);
  }, [index, onShown]);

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
                  onUseSuggestion(index);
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
