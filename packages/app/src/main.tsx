// The entry point and the top of the view tree: one provider container around the root view,
// which chooses theme and texts and shows, through the sync scheduler and the sign-in gate, the
// profile picker while no child is learning and the two-tab shell once one is (home.tsx, loaded
// apart, so that the sign-in screen starts without the database and the repositories).

import { StrictMode, useCallback, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppPalette } from '@tindrel/domain';
import { ProviderContainer } from './core/container';
import {
  AppLocalizationsScope,
  currentDeviceLocale,
  useAppLocalizations,
  useDeviceLocale,
} from './core/localization';
import { NavigatorScope, PageNavigator, PageStack } from './core/navigator';
import { OverlayHost } from './core/overlays';
import {
  activeProfileProvider,
  appLifecycleProvider,
  sessionProvider,
} from './core/shell_providers';
import { afterFirstScreen, useFirstScreenDrawn } from './core/first_screen';
import { lazyView } from './core/lazy_view';
import { AppThemeScope } from './core/theme_scope';
import { ProviderScope, useContainer, useProvider } from './core/use_provider';
import type { SyncRounds } from './data/sync/sync_scheduler';
import { AuthGate } from './features/auth/sign_in_screen';
import { SyncScheduler } from './features/sync/sync_scheduler';
import { homeCode } from './home_code';
import { loadAppLocalizations } from './l10n/app_localizations';
import type { AppLifecycle } from './platform/app_lifecycle/index';

/** The root view: theme and texts follow the active child and the device. */
export function TindrelApp(): ReactNode {
  const active = useProvider(activeProfileProvider);
  const locale = useDeviceLocale();
  const [stack] = useState(() => new PageStack());
  return (
    <AppLocalizationsScope locale={locale}>
      <AppThemeScope
        palette={AppPalette.fromWire(active?.palette)}
        dyslexicFont={active?.dyslexicFont ?? false}
        locale={locale}
      >
        <Title />
        <NavigatorScope navigator={stack}>
          <OverlayHost>
            <PageNavigator
              stack={stack}
              home={
                <SyncSchedulerHost>
                  <AuthGate>
                    <home.View />
                  </AuthGate>
                </SyncSchedulerHost>
              }
            />
          </OverlayHost>
        </NavigatorScope>
      </AppThemeScope>
    </AppLocalizationsScope>
  );
}

function Title(): ReactNode {
  const texts = useAppLocalizations();
  useEffect(() => {
    document.title = texts.appTitle;
  }, [texts]);
  return null;
}

/**
 * The sync scheduler over the registry: its engine, the session and the app's lifecycle. It
 * starts once the first screen is drawn, so a sync never holds up the database or the network
 * before that.
 */
function SyncSchedulerHost(props: { readonly children?: ReactNode }): ReactNode {
  const container = useContainer();
  const session = useProvider(sessionProvider);
  const [lifecycle] = useState(() =>
    _afterFirstScreenLifecycle(container.read(appLifecycleProvider)),
  );
  const drawn = useFirstScreenDrawn();
  const engine = useCallback(() => lazyEngine(container), [container]);
  let signedIn: boolean | undefined;
  if (!drawn) signedIn = undefined;
  else if (session.status === 'data') signedIn = session.value;
  else if (session.status === 'error') signedIn = false;
  return (
    <SyncScheduler engine={engine} session={signedIn} lifecycle={lifecycle}>
      {props.children}
    </SyncScheduler>
  );
}

/** The sync engine of the registry, whose code is loaded with its first round. */
function lazyEngine(container: ProviderContainer): SyncRounds {
  const engine = import('./core/providers').then((m) => container.read(m.syncEngineProvider));
  return {
    sync: () => engine.then((e) => e.sync()),
    ensureHousehold: () => engine.then((e) => e.ensureHousehold()),
  };
}

/** `lifecycle`, whose next frame comes no earlier than the first screen's. */
function _afterFirstScreenLifecycle(lifecycle: AppLifecycle): AppLifecycle {
  return {
    onResumed: (listener) => lifecycle.onResumed(listener),
    afterNextFrame: (callback) => {
      let cancelled = false;
      let cancelFrame: (() => void) | undefined;
      afterFirstScreen(() => {
        if (!cancelled) cancelFrame = lifecycle.afterNextFrame(callback);
      });
      return () => {
        cancelled = true;
        cancelFrame?.();
      };
    },
  };
}

/** What is shown after the sign-in; on a signed-in device the entry has begun to load it. */
const home = lazyView(
  () => homeCode.load().then((m) => m.Home),
  () => homeCode.loaded()?.Home,
);

const rootElement = document.getElementById('root');
if (rootElement !== null) {
  // The device's language first: the first screen is drawn in it without waiting in between.
  void loadAppLocalizations(currentDeviceLocale())
    .catch(() => undefined)
    .then(() => {
      show(rootElement);
    });
}

function show(rootElement: HTMLElement): void {
  createRoot(rootElement).render(
    <StrictMode>
      <ProviderScope container={new ProviderContainer()}>
        <TindrelApp />
      </ProviderScope>
    </StrictMode>,
  );
}
