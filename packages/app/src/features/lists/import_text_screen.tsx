// The text import of the grown-ups: a whole word list pasted from the clipboard or opened from a
// text file, parsed into word pairs at every change, with a line of what was recognised and one
// of how many lines past the limit were left out. The review button puts the review table in
// this page's place.

import { useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Checklist from '@mui/icons-material/Checklist';
import ContentPaste from '@mui/icons-material/ContentPaste';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import { ListSource, parseImportText, type ImportParse } from '@tindrel/domain';
import { type Navigator } from '../../core/navigator';
import { activeProfileProvider, clipboardProvider, filePickerProvider } from '../../core/providers';
import { TopBar } from '../../core/top_bar';
import { useContainer } from '../../core/use_provider';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { FileTypeGroup } from '../../platform/file_picker/index';
import { ScanReviewScreen } from '../scan/scan_review_screen';
import { useViewContext } from '../../ui/view_context';

/** Pushes the text import; the review that takes its place later closes with its own result. */
export function openImportTextScreen(navigator: Navigator): void {
  void navigator.push(<ImportTextScreen />);
}

export const importFileTypes: readonly FileTypeGroup[] = [
  { label: 'CSV', extensions: ['csv', 'txt', 'tsv'] },
];

const inputHint = 'Hund;dog\nKatze;cat\n…';

/** The statistics line of a parse: pairs, then one-sided pairs and skipped lines when any. */
export function importStatistics(parse: ImportParse, texts: AppLocalizations): string {
  const unpaired = parse.pairs.filter((p) => p.de === '' || p.en === '').length;
  const parts = [texts.importParsedCount(parse.pairs.length)];
  if (unpaired > 0) parts.push(texts.importUnpairedCount(unpaired));
  if (parse.skipped > 0) parts.push(texts.importSkippedCount(parse.skipped));
  return parts.join(' · ');
}

export function ImportTextScreen(): ReactNode {
  const { texts, navigator, overlays, mounted } = useViewContext();
  const { scheme, typography } = useTheme();
  const container = useContainer();
  const [text, setText] = useState('');
  const parse = useMemo(() => parseImportText(text), [text]);

  const pasteFromClipboard = async (): Promise<void> => {
    const pasted = await container.read(clipboardProvider).readText();
    if (!mounted() || pasted === null || pasted === '') return;
    setText(pasted);
  };

  const openFile = async (): Promise<void> => {
    const picked = await container.read(filePickerProvider).openFile(importFileTypes);
    if (picked === null || !mounted()) return;
    let content: string;
    try {
      content = await picked.readText();
    } catch {
      if (mounted()) overlays.showSnackBar(texts.importFileUnreadable);
      return;
    }
    if (mounted()) setText(content);
  };

  const review = (): void => {
    const profile = container.read(activeProfileProvider);
    if (profile === null || parse.isEmpty) return;
    void navigator.replace(
      <ScanReviewScreen
        source={ListSource.import}
        result={parse.asScanResult}
        profileId={profile.id}
      />,
    );
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TopBar title={texts.importTitle} back backLabel={texts.back} />
      <Stack
        component="main"
        spacing={2}
        sx={{ flex: 1, minHeight: 0, p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}
      >
        <Typography variant="body1">{texts.importHelp}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
          <Button
            variant="outlined"
            startIcon={<ContentPaste />}
            onClick={() => {
              void pasteFromClipboard();
            }}
          >
            {texts.importPaste}
          </Button>
          <Button
            variant="outlined"
            startIcon={<FolderOpenOutlined />}
            onClick={() => {
              void openFile();
            }}
          >
            {texts.importOpenFile}
          </Button>
        </Box>
        <TextField
          multiline
          value={text}
          placeholder={inputHint}
          onChange={(e) => {
            setText(e.target.value);
          }}
          slotProps={{
            // A plain text area: the field takes the height left to it, so nothing needs to
            // measure a long pasted text on every change, as a field growing to fit it would.
            input: { inputComponent: 'textarea' },
            htmlInput: { 'aria-label': texts.importTitle, spellCheck: false },
          }}
          sx={{
            flex: 1,
            minHeight: 160,
            '& .MuiInputBase-root': { flex: 1, alignItems: 'flex-start', minHeight: 0 },
            '& textarea:not([aria-hidden])': {
              padding: 0,
              height: '100% !important',
              overflow: 'auto !important',
              fontFamily: '"Roboto Mono", "DejaVu Sans Mono", ui-monospace, monospace',
              fontSize: typography.pxToRem(14),
              lineHeight: 1.5,
            },
          }}
        />
        {text.trim() !== '' && (
          <Typography sx={{ color: scheme.onSurfaceVariant }} data-testid="import-statistics">
            {importStatistics(parse, texts)}
          </Typography>
        )}
        {parse.leftOut > 0 && (
          <Typography role="status" data-testid="import-left-out">
            {texts.importLeftOut(parse.leftOut)}
          </Typography>
        )}
        <Button
          variant="contained"
          fullWidth
          startIcon={<Checklist />}
          disabled={parse.isEmpty}
          onClick={review}
        >
          {texts.importToReview(parse.pairs.length)}
        </Button>
      </Stack>
    </Box>
  );
}
