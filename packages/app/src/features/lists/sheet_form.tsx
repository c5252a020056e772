// The frame of the add and edit sheets of the list screens: a title row, the fields, and a row
// with "Cancel" at the start and the filled "Save" at the end; the bottom spacing grows by the
// height of the on-screen keyboard.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../../core/localization';
import { useKeyboardInset } from '../../ui/keyboard_inset';

export function SheetForm(props: {
  readonly title: string;
  /** At the end of the title row. */
  readonly titleAction?: ReactNode;
  /** Disables "Save" while a save runs. */
  readonly saving: boolean;
  /** Closes the sheet without a result. */
  readonly close: () => void;
  readonly onSave: () => void;
  readonly children: ReactNode;
}): ReactNode {
  const texts = useAppLocalizations();
  const keyboard = useKeyboardInset();
  return (
    <Box
      component="form"
      noValidate
      aria-label={props.title}
      onSubmit={(event) => {
        event.preventDefault();
        props.onSave();
      }}
      sx={{ px: 3, pt: 2, pb: `${24 + keyboard}px` }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', minHeight: 48, mb: 2 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1, minWidth: 0 }}>
          {props.title}
        </Typography>
        {props.titleAction}
      </Stack>
      <Stack spacing={2}>{props.children}</Stack>
      <Stack direction="row" sx={{ justifyContent: 'space-between', mt: 3 }}>
        <Button
          onClick={() => {
            props.close();
          }}
        >
          {texts.cancel}
        </Button>
        <Button variant="contained" type="submit" disabled={props.saving} sx={{ px: 4 }}>
          {texts.save}
        </Button>
      </Stack>
    </Box>
  );
}
