// A dialog that asks for one line of text: it answers the typed text (trimmed where asked), or
// nothing when it is cancelled or dismissed.

import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { DialogFrame } from '../../core/dialog_frame';
import type { Close, Overlays } from '../../core/overlays';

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
      <DialogFrame
        title={options.title}
        contentSx={{ pb: 1 }}
        buttons={[
          {
            label: options.cancelLabel,
            onClick: () => {
              close();
            },
          },
          { label: options.confirmLabel, submit: true },
        ]}
      >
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
      </DialogFrame>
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
