// The choice of the child a grown-ups' action works for, and the bottom sheet of rows it and the
// share flows pick from.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { Profile } from '@tindrel/domain';
import type { ProviderContainer } from '../../core/container';
import type { Close, Overlays } from '../../core/overlays';
import { profilesProvider } from '../../core/providers';
import type { ViewContext } from '../../ui/view_context';

export interface PickItem<T> {
  readonly label: string;
  /** A second, smaller line under the label. */
  readonly detail?: string;
  readonly value: T;
}

/** The sheet's content: its title, then one row per item, or the empty text without items. */
export function PickSheet<T>(props: {
  readonly title: string;
  readonly items: readonly PickItem<T>[];
  readonly close: Close<T>;
  /** Shown instead of rows when there are no items. */
  readonly empty?: string;
  /** Drawn at the end of every row. */
  readonly trailing?: ReactNode;
}): ReactNode {
  const { title, items, close, empty, trailing } = props;
  return (
    <Box sx={{ pt: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', overflowY: 'auto' }}>
      <Typography component="h2" variant="h6" sx={{ px: 3, pb: 1 }}>
        {title}
      </Typography>
      {items.length === 0 && empty !== undefined ? (
        <Typography color="text.secondary" sx={{ px: 3, py: 2 }}>
          {empty}
        </Typography>
      ) : (
        <List disablePadding>
          {items.map((item, index) => (
            <ListItemButton
              key={index}
              sx={{ px: 3, minHeight: 56, gap: 2 }}
              onClick={() => {
                close(item.value);
              }}
            >
              <ListItemText
                primary={item.label}
                secondary={item.detail}
                slotProps={{ primary: { variant: 'body1' } }}
              />
              {trailing}
            </ListItemButton>
          ))}
        </List>
      )}
    </Box>
  );
}

/**
 * Shows a bottom sheet with the title and one row per item; answers the tapped row's value, or
 * undefined when the sheet is dismissed.
 */
export function pick<T>(
  overlays: Overlays,
  title: string,
  items: readonly PickItem<T>[],
): Promise<T | undefined> {
  return overlays.showBottomSheet<T>((close) => (
    <PickSheet title={title} items={items} close={close} />
  ));
}

/** The live profiles as they are known now; none while they load or when they failed. */
export function currentProfiles(ref: ProviderContainer): readonly Profile[] {
  return ref.read(profilesProvider).value ?? [];
}

/**
 * The child among `profiles`: none without a profile; the only one without asking; otherwise
 * the one tapped in the sheet "For which child?" (none when it is dismissed).
 */
export async function chooseChild(
  context: ViewContext,
  profiles: readonly Profile[],
): Promise<Profile | undefined> {
  if (profiles.length === 0) return undefined;
  if (profiles.length === 1) return profiles[0];
  return pick(
    context.overlays,
    context.texts.shareForWhichChild,
    profiles.map((p) => ({ label: p.name, value: p })),
  );
}

/** The child pick of a flow: the current profiles, then the choice among them. */
export function pickChild(
  context: ViewContext,
  ref: ProviderContainer,
): Promise<Profile | undefined> {
  return chooseChild(context, currentProfiles(ref));
}
