// What a flow takes from the view that starts it, before its first wait: the texts of the
// view's language, the page stack, the host of dialogs, sheets and snack bars, and whether the
// view is still shown. Flows check `mounted` after every wait and end silently once it is false.

import { useMemo } from 'react';
import { useAppLocalizations } from '../core/localization';
import { useNavigator, type Navigator } from '../core/navigator';
import { useOverlays, type Overlays } from '../core/overlays';
import { useMounted } from '../core/use_mounted';
import type { AppLocalizations } from '../l10n/app_localizations';

export interface ViewContext {
  readonly texts: AppLocalizations;
  readonly navigator: Navigator;
  readonly overlays: Overlays;
  /** Whether the calling view is still on screen. */
  readonly mounted: () => boolean;
}

/** The calling view's context: its texts, page stack, overlays and whether it is still shown. */
export function useViewContext(): ViewContext {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const mounted = useMounted();
  return useMemo(
    () => ({ texts, navigator, overlays, mounted }),
    [texts, navigator, overlays, mounted],
  );
}
