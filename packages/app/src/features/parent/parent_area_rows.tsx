// The rows the grown-ups' area is built of: a navigation row with a chevron, a row that is the
// label of its switch, and the gap between groups of rows.

import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';

export const iconSx = { fontSize: 28 } as const;
export const titleProps = { sx: { fontSize: 17 } } as const;
/** Icon column plus gap: a title without icon starts where the others' titles start. */
export const titleInset = 7;

/** A row that opens another page. */
export function EntryRow(props: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly onClick: () => void;
}): ReactNode {
  return (
    <ListItemButton onClick={props.onClick} sx={{ px: 2 }}>
      <ListItemIcon sx={{ minWidth: 56 }}>{props.icon}</ListItemIcon>
      <ListItemText
        primary={props.title}
        secondary={props.subtitle}
        slotProps={{ primary: titleProps }}
      />
      <ChevronRightIcon sx={{ color: 'text.secondary', ml: 1 }} />
    </ListItemButton>
  );
}

export function SwitchRow(props: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly checked: boolean;
  readonly disabled: boolean;
  readonly onChange: (on: boolean) => void;
  /** More (or, inside a card, less) room before the icon, in steps of 8 px. */
  readonly indent?: number;
}): ReactNode {
  const titleId = useId();
  const subtitleId = useId();
  const { checked, disabled, onChange } = props;
  // The whole row is the switch's label: a tap anywhere on it flips the switch.
  return (
    <ListItem disablePadding>
      <Box
        component="label"
        sx={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          py: '14px',
          pr: 2,
          pl: 2 + (props.indent ?? 0),
          cursor: disabled ? 'default' : 'pointer',
          '&:hover': { backgroundColor: disabled ? undefined : 'action.hover' },
        }}
      >
        <ListItemIcon sx={{ minWidth: 56, opacity: disabled ? 0.5 : 1 }}>{props.icon}</ListItemIcon>
        <ListItemText
          primary={props.title}
          secondary={props.subtitle}
          slotProps={{
            primary: { ...titleProps, id: titleId },
            secondary: { id: subtitleId },
          }}
          sx={{ opacity: disabled ? 0.6 : 1, my: 0 }}
        />
        <Switch
          edge="end"
          checked={checked}
          disabled={disabled}
          onChange={(_event, on) => {
            onChange(on);
          }}
          slotProps={{
            input: {
              role: 'switch',
              'aria-labelledby': titleId,
              'aria-describedby': props.subtitle === undefined ? undefined : subtitleId,
            },
          }}
        />
      </Box>
    </ListItem>
  );
}

export function GroupGap(): ReactNode {
  return <Divider component="li" sx={{ my: 2 }} />;
}
