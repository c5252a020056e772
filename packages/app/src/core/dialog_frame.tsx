// The parts every dialog of the app is made of: its title, its content and a row of buttons with
// the last one emphasised.

import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { SxProps, Theme } from '@mui/material/styles';

export interface DialogButton {
  readonly label: string;
  readonly onClick?: () => void;
  /** Sends the dialog's form. */
  readonly submit?: boolean;
  /** Emphasised in the scheme's error colour, for deleting. */
  readonly destructive?: boolean;
}

/** Plain text buttons with the last one filled. */
export function DialogButtons(props: { readonly buttons: readonly DialogButton[] }): ReactNode {
  const last = props.buttons.length - 1;
  return (
    <DialogActions sx={{ px: 3, pb: 2.5 }}>
      {props.buttons.map((button, index) => (
        <Button
          key={index}
          type={button.submit === true ? 'submit' : 'button'}
          variant={index === last ? 'contained' : 'text'}
          color={button.destructive === true ? 'error' : 'primary'}
          sx={index === last ? { minHeight: 40, fontSize: '0.875rem' } : undefined}
          onClick={button.onClick}
        >
          {button.label}
        </Button>
      ))}
    </DialogActions>
  );
}

/** The title, the content (none without children) and the buttons. */
export function DialogFrame(props: {
  readonly title: string;
  readonly buttons: readonly DialogButton[];
  readonly contentSx?: SxProps<Theme>;
  readonly children?: ReactNode;
}): ReactNode {
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      {props.children !== undefined && (
        <DialogContent sx={props.contentSx}>{props.children}</DialogContent>
      )}
      <DialogButtons buttons={props.buttons} />
    </>
  );
}
