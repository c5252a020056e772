// The views of the overlay host: its dialogs, modal bottom sheets and snack bar, loaded apart
// from the app's start. The snack bar rises above the floating buttons on view.

import { useLayoutEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import { floatingActionsClearance, watchFloatingActions } from './floating_actions';
import type { OpenOverlay, SnackMessage } from './overlays';

/** The space a snack bar keeps between itself and the floating button below it. */
const snackGap = 8;

/**
 * While `active`, how far above the window's bottom edge the floating buttons on view reach,
 * measured again (once a frame at most) whenever they may have moved.
 */
function useFloatingClearance(active: boolean): number | undefined {
  const [clearance, setClearance] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (!active) return;
    let frame: number | undefined;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a layout measurement, taken before the snack bar is first painted
    setClearance(floatingActionsClearance());
    const stop = watchFloatingActions(() => {
      if (frame !== undefined) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        setClearance(floatingActionsClearance());
      });
    });
    return () => {
      stop();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [active]);
  return clearance;
}

export function OverlayViews(props: {
  readonly overlays: readonly OpenOverlay[];
  readonly remove: (key: number) => void;
  readonly snack: SnackMessage | undefined;
  readonly snackOpen: boolean;
  /** Closes the snack bar of this key. */
  readonly closeSnack: (key: number) => void;
  readonly snackExited: () => void;
}): ReactNode {
  const { snack } = props;
  const clearance = useFloatingClearance(snack !== undefined);
  const bottom = clearance === undefined ? undefined : `${String(clearance + snackGap)}px`;
  return (
    <>
      {props.overlays.map((o) => {
        // Both close on a tap outside or Escape and leave the list once they have faded out.
        const shown = {
          open: o.open,
          onClose: () => {
            o.close();
          },
        };
        const transition = {
          onExited: () => {
            props.remove(o.key);
          },
        };
        return o.kind === 'dialog' ? (
          <Dialog key={o.key} {...shown} slotProps={{ transition }}>
            {o.content}
          </Dialog>
        ) : (
          <Drawer
            key={o.key}
            anchor="bottom"
            {...shown}
            slotProps={{
              transition,
              paper: {
                sx: (theme) => ({
                  // Full height, below the status area, with a strip of the page showing.
                  maxHeight: 'calc(100% - env(safe-area-inset-top) - 24px)',
                  maxWidth: 640,
                  mx: 'auto',
                  borderTopLeftRadius: 28,
                  borderTopRightRadius: 28,
                  backgroundColor: theme.scheme.surfaceContainerLow,
                  backgroundImage: 'none',
                }),
              },
            }}
          >
            <Box
              aria-hidden
              sx={(theme) => ({
                width: 32,
                height: 4,
                borderRadius: 2,
                mx: 'auto',
                mt: 2,
                flex: 'none',
                backgroundColor: theme.scheme.onSurfaceVariant,
                opacity: 0.4,
              })}
            />
            {o.content}
          </Drawer>
        );
      })}
      {snack !== undefined && (
        <Snackbar
          key={snack.key}
          open={props.snackOpen}
          message={snack.message}
          autoHideDuration={snack.durationMs}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') props.closeSnack(snack.key);
          }}
          slotProps={{
            transition: {
              onExited: props.snackExited,
            },
          }}
          sx={bottom === undefined ? undefined : { bottom: { xs: bottom, sm: bottom } }}
        />
      )}
    </>
  );
}
