// The grown-ups' notice of server rows that the sync left out because this device cannot store
// them: which ones, and how to mend them. Shows nothing while there are none.

import type { ReactNode } from 'react';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useAppLocalizations } from '../../core/localization';
import { unstorableRowsProvider } from '../../core/providers';
import { useProvider } from '../../core/use_provider';

/** The most rows the notice names; the title counts them all. */
const shownRows = 5;

export function UnstorableNotice(): ReactNode {
  const texts = useAppLocalizations();
  const rows = useProvider(unstorableRowsProvider).value ?? [];
  if (rows.length === 0) return null;
  return (
    <ListItem role="status" sx={{ px: 2, alignItems: 'flex-start' }}>
      <ListItemIcon sx={{ minWidth: 56, mt: 0.75 }}>
        <WarningAmberIcon color="warning" sx={{ fontSize: 28 }} />
      </ListItemIcon>
      <ListItemText
        primary={texts.parentUnstorableTitle(rows.length)}
        secondary={
          <>
            {rows.slice(0, shownRows).map((row) => (
              <span key={`${row.entity}/${row.id}`} style={{ display: 'block' }}>
                {texts.parentUnstorableRow(row.entity, row.text, row.problem === 'tooLong')}
              </span>
            ))}
            <span style={{ display: 'block', marginTop: 4 }}>{texts.parentUnstorableHint}</span>
          </>
        }
        slotProps={{ primary: { sx: { fontSize: 17 } } }}
      />
    </ListItem>
  );
}
