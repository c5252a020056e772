// The dialogs' row of buttons, the last one emphasised, and a dialog that asks for one line of
// text: it answers the typed text (trimmed where asked), or nothing when it is cancelled or
// dismissed.

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { Close, Overlays } from '../../core/overlays';

export interface DialogButton {
  readonly label: string;
  readonly onClick?: () => void;
  /** Sends the dialog's form. */
  readonly submit?: boolean;
}

/** Plain text buttons with the last one filled. */
export function DialogButtons(props: { readonly buttons: readonly DialogButton[] }): ReactNode {
  const last = props.buttons.length - 1;
  return (
    <DialogActions sx={{ px: 3, pb: 2.5 }}>
      {props.buttons.map((button, index) => (
        <Button
          key={button.label}
          type={button.submit === true ? 'submit' : 'button'}
          variant={index === last ? 'contained' : 'text'}
          sx={index === last ? { minHeight: 40, fontSize: '0.875rem' } : undefined}
          onClick={button.onClick}
        >
          {button.label}
        </Button>
      ))}
    </DialogActions>
  );
}

export interface TextDialogOptions {
  readonly title: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  /** The field's text at the start. */
  readonly initial?: string;
  /** Shown in the empty field. */
  readonly hint?: string;
  /** The line below the field. */
  readonly note?: string;
  /** At most this many characters, with a counter below the field. */
  readonly maxLength?: number;
  /** The on-screen keyboard starts every letter as a capital; the text keeps its case. */
  readonly capitals?: boolean;
  /** The answer without the white space around it; otherwise as typed. */
  readonly trim?: boolean;
}

function TextDialog(props: {
  readonly options: TextDialogOptions;
  readonly close: Close<string>;
}): ReactNode {
  const { options, close } = props;
  const [text, setText] = useState(options.initial ?? '');
  const max = options.maxLength;
  const answer = () => {
    close(options.trim === true ? text.trim() : text);
  };
  const helper =
    options.note === undefined && max === undefined ? undefined : (
      <Box component="span" sx={{ display: 'flex', gap: 2, justifyContent: 'space-between' }}>
        <span>{options.note}</span>
        {max !== undefined && (
          <Box
            component="span"
            sx={{ flex: 'none' }}
          >{`${String(text.length)}/${String(max)}`}</Box>
        )}
      </Box>
    );
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        answer();
      }}
    >
      <DialogTitle>{options.title}</DialogTitle>
      <DialogContent sx={{ pb: 1 }}>
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          margin="dense"
          value={text}
          placeholder={options.hint}
          helperText={helper}
          onChange={(event) => {
            setText(event.target.value);
          }}
          slotProps={{
            htmlInput: {
              maxLength: max,
              autoCapitalize: options.capitals === true ? 'characters' : undefined,
              'aria-label': options.title,
            },
          }}
        />
      </DialogContent>
      <DialogButtons
        buttons={[
          {
            label: options.cancelLabel,
            onClick: () => {
              close();
            },
          },
          { label: options.confirmLabel, submit: true },
        ]}
      />
    </form>
  );
}

/** Shows the dialog; answers the text, or undefined when it was cancelled or dismissed. */
export function askText(
  overlays: Overlays,
  options: TextDialogOptions,
): Promise<string | undefined> {
  return overlays.showDialog<string>((close) => <TextDialog options={options} close={close} />);
}
