// Dialogs, modal bottom sheets and snack bars over every page. A dialog or sheet answers, once
// it closes, with the result it was closed with (undefined when dismissed). Snack bars show one
// at a time, in the order they were asked for.

import {
  createContext,
  use,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import DialogContentText from '@mui/material/DialogContentText';
import { DialogFrame } from './dialog_frame';
import { lazyImport } from '../platform/lazy_import';
import { afterFirstScreen } from './first_screen';

export type Close<R> = (result?: R) => void;

export interface ConfirmOptions {
  readonly title: string;
  /** The text under the title; none for a question that the title asks alone. */
  readonly content?: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** The emphasised button in the scheme's error colour, for deleting. */
  readonly destructive?: boolean;
}

export interface Overlays {
  /** Shows a dialog; `build` makes its content and closes it with a result. */
  showDialog<R>(build: (close: Close<R>) => ReactNode): Promise<R | undefined>;
  /** A yes-or-no question; Cancel and a dismissed dialog answer false. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Shows a modal bottom sheet that may take the full height and stays above the keyboard. */
  showBottomSheet<R>(build: (close: Close<R>) => ReactNode): Promise<R | undefined>;
  showSnackBar(message: string, options?: SnackBarOptions): void;
}

export interface SnackBarOptions {
  /** How long the snack bar stays; 4 seconds when not given. */
  readonly durationMs?: number;
}

export interface OpenOverlay {
  readonly key: number;
  readonly kind: 'dialog' | 'sheet';
  readonly content: ReactNode;
  readonly open: boolean;
  readonly close: (result?: unknown) => void;
}

export interface SnackMessage {
  readonly key: number;
  readonly message: string;
  readonly durationMs: number;
}

const OverlaysContext = createContext<Overlays | null>(null);

export function useOverlays(): Overlays {
  const overlays = use(OverlaysContext);
  if (overlays === null) throw new Error('useOverlays needs an OverlayHost above the view.');
  return overlays;
}

/** The overlays of the nearest host, or none for a view that has no host above it. */
export function useOptionalOverlays(): Overlays | null {
  return use(OverlaysContext);
}

const snackBarMs = 4000;

// The dialogs, sheets and snack bars themselves (MUI's modal, drawer and snack bar) are loaded
// once the first screen is drawn, or with the first overlay asked for before that.
const overlayViews = lazyImport(() => import('./overlay_views'));

/** Loads the code of the overlays' views, once. */
export function preloadOverlayViews(): Promise<unknown> {
  return overlayViews.load();
}

function ConfirmDialog(props: {
  readonly options: ConfirmOptions;
  readonly close: Close<boolean>;
}) {
  const { options, close } = props;
  return (
    <DialogFrame
      title={options.title}
      buttons={[
        {
          label: options.cancelLabel,
          onClick: () => {
            close(false);
          },
        },
        {
          label: options.confirmLabel,
          destructive: options.destructive,
          onClick: () => {
            close(true);
          },
        },
      ]}
    >
      {options.content === undefined ? undefined : (
        <DialogContentText>{options.content}</DialogContentText>
      )}
    </DialogFrame>
  );
}

export function OverlayHost(props: { readonly children?: ReactNode }): ReactNode {
  const [overlays, setOverlays] = useState<readonly OpenOverlay[]>([]);
  const [snacks, setSnacks] = useState<readonly SnackMessage[]>([]);
  /** The snack bar that was told to close; it stays on view while it animates out. */
  const [closedSnack, setClosedSnack] = useState<number | undefined>(undefined);
  const nextKey = useRef(1);

  const show = useCallback(
    <R,>(
      kind: OpenOverlay['kind'],
      build: (close: Close<R>) => ReactNode,
    ): Promise<R | undefined> =>
      new Promise<R | undefined>((resolve) => {
        const key = nextKey.current++;
        let settled = false;
        const close = (result?: unknown): void => {
          if (settled) return;
          settled = true;
          // Closed first (it animates out), removed once its exit has ended.
          setOverlays((all) => all.map((o) => (o.key === key ? { ...o, open: false } : o)));
          resolve(result as R | undefined);
        };
        const content = build(close);
        setOverlays((all) => [...all, { key, kind, content, open: true, close }]);
      }),
    [],
  );

  const remove = useCallback((key: number) => {
    setOverlays((all) => all.filter((o) => o.key !== key));
  }, []);

  const api = useMemo<Overlays>(
    () => ({
      showDialog: (build) => show('dialog', build),
      showBottomSheet: (build) => show('sheet', build),
      confirm: async (options) =>
        (await show<boolean>('dialog', (close) => (
          <ConfirmDialog options={options} close={close} />
        ))) === true,
      showSnackBar: (message, options) => {
        const key = nextKey.current++;
        const durationMs = options?.durationMs ?? snackBarMs;
        setSnacks((all) => [...all, { key, message, durationMs }]);
      },
    }),
    [show],
  );

  const snackExited = useCallback(() => {
    setSnacks((all) => all.slice(1));
  }, []);

  const current = snacks.at(0);
  const snackOpen = current !== undefined && current.key !== closedSnack;

  const shown = overlays.length > 0 || current !== undefined;
  const views = overlayViews.loaded();
  const [, setViewsLoaded] = useState(views !== undefined);
  useEffect(() => {
    let live = true;
    const load = () => {
      preloadOverlayViews().then(
        () => {
          if (live) setViewsLoaded(true);
        },
        // Without their code (offline and not kept) no overlay can be shown.
        () => undefined,
      );
    };
    if (shown) load();
    else afterFirstScreen(load);
    return () => {
      live = false;
    };
  }, [shown]);

  return (
    <OverlaysContext value={api}>
      {props.children}
      {shown && views !== undefined && (
        <views.OverlayViews
          overlays={overlays}
          remove={remove}
          snack={current}
          snackOpen={snackOpen}
          closeSnack={setClosedSnack}
          snackExited={snackExited}
        />
      )}
    </OverlaysContext>
  );
}
