// The sheet of a list's detail page that adds words to the list one after the other, or edits
// one card (with its delete button); its form is useCardForm of list_detail_state.ts.

import { useRef, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import type { Card } from '@tindrel/domain';
import { useAppLocalizations } from '../../core/localization';
import type { Close } from '../../core/overlays';
import { useCardForm } from './list_detail_state';
import { SheetForm } from './sheet_form';

export function CardSheet(props: {
  readonly listId: string;
  readonly card: Card | null;
  readonly close: Close<undefined>;
}): ReactNode {
  const { card } = props;
  const texts = useAppLocalizations();
  const theme = useTheme();
  const form = useCardForm(props.listId, card, props.close);
  const englishField = useRef<HTMLInputElement | null>(null);

  return (
    <SheetForm
      title={card === null ? texts.listDetailAddWord : texts.listDetailEditWord}
      titleAction={
        card !== null && (
          <Tooltip title={texts.delete}>
            <span>
              <IconButton
                aria-label={texts.delete}
                disabled={form.busy}
                onClick={() => {
                  void form.remove();
                }}
                sx={{ color: theme.scheme.error }}
              >
                <DeleteOutlineIcon />
              </IconButton>
            </span>
          </Tooltip>
        )
      }
      saving={form.busy}
      close={props.close}
      onSave={() => {
        void form.save();
      }}
    >
      <TextField
        autoFocus
        fullWidth
        label={texts.listDetailGerman}
        value={form.de}
        inputRef={form.germanField}
        onChange={(e) => {
          form.setDe(e.target.value);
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
        value={form.en}
        inputRef={englishField}
        error={form.error !== null}
        helperText={form.error}
        onChange={(e) => {
          form.setEn(e.target.value.replace(/[\r\n]/g, ''));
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
