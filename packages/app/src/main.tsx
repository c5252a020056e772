// The entry point and the top of the view tree: one provider container around the root view,
// which chooses theme and texts and shows, through the sync scheduler and the sign-in gate, the
// profile picker while no child is learning and the two-tab shell once one is.

import { StrictMode, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import School from '@mui/icons-material/School';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import { AppPalette } from '@tindrel/domain';
import { ProviderContainer } from './core/container';
import { AppLocalizationsScope, useAppLocalizations, useDeviceLocale } from './core/localization';
import { NavigatorScope, PageNavigator, PageStack } from './core/navigator';
import { OverlayHost } from './core/overlays';
import {
  activeProfileProvider,
  appLifecycleProvider,
  appLinksProvider,
  parentGateOpenProvider,
  reminderServiceProvider,
  reminderSettingProvider,
  sessionProvider,
  syncEngineProvider,
} from './core/providers';
import { afterFirstScreen, useFirstScreenDrawn } from './core/first_screen';
import { lazyView } from './core/lazy_view';
import { IndexedStack } from './core/stack_layer';
import { AppThemeScope } from './core/theme_scope';
import { TopBar } from './core/top_bar';
import { ProviderScope, useContainer, useProvider } from './core/use_provider';
import { useMounted } from './core/use_mounted';
import { ShareRepository } from './data/share/share_repository';
import { AuthGate } from './features/auth/sign_in_screen';
import { ProfileChip } from './features/profiles/profile_chip';
import { ProfilePickerScreen } from './features/profiles/profile_picker_screen';
import { useViewContext } from './ui/view_context';
import { SyncScheduler } from './features/sync/sync_scheduler';
import type { AppLocalizations } from './l10n/app_localizations';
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
        <_Title />
        <NavigatorScope navigator={stack}>
          <OverlayHost>
            <PageNavigator
              stack={stack}
              home={
                <_SyncSchedulerHost>
                  <AuthGate>
                    <_Home />
                  </AuthGate>
                </_SyncSchedulerHost>
              }
            />
          </OverlayHost>
        </NavigatorScope>
      </AppThemeScope>
    </AppLocalizationsScope>
  );
}

function _Title(): ReactNode {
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
function _SyncSchedulerHost(props: { readonly children?: ReactNode }): ReactNode {
  const container = useContainer();
  const session = useProvider(sessionProvider);
  const [lifecycle] = useState(() =>
    _afterFirstScreenLifecycle(container.read(appLifecycleProvider)),
  );
  const drawn = useFirstScreenDrawn();
  const engine = useCallback(() => container.read(syncEngineProvider), [container]);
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

// The shell's tabs, and everything they open, are loaded once the first screen is drawn.
const listsTab = lazyView(() => import('./features/lists/lists_screen').then((m) => m.ListsScreen));
const leaderboardTab = lazyView(() =>
  import('./features/rewards/leaderboard_screen').then((m) => m.LeaderboardScreen),
);

/** The picker while no child is learning, else the shell. */
function _Home(): ReactNode {
  const active = useProvider(activeProfileProvider);
  useEffect(() => {
    afterFirstScreen(() => {
      listsTab.preload();
      leaderboardTab.preload();
    });
  }, []);
  return active === null ? <ProfilePickerScreen manage={false} /> : <_Shell />;
}

/** What handling a share link needs: the token rule, the PIN gate and the import. */
export interface ShareLinkSteps {
  readonly tokenFrom: (text: string) => string | null;
  /** Whether the shell is still on screen. */
  readonly mounted: () => boolean;
  /** The PIN gate; true when the grown-ups' view is unlocked. */
  readonly openGate: () => Promise<boolean>;
  readonly startImport: (token: string) => Promise<void>;
  /** Locks the grown-ups' view again. */
  readonly lockGate: () => void;
}

/**
 * A share link opens the PIN gate, and only a passed gate runs the import. The grown-ups' view is
 * locked after every import, also a failed one; a cancelled gate leaves it as it was.
 */
export async function handleShareLink(link: string, steps: ShareLinkSteps): Promise<void> {
  const token = steps.tokenFrom(link);
  if (token === null) return;
  if (!steps.mounted()) return;
  if (!(await steps.openGate())) return;
  if (!steps.mounted()) return;
  try {
    await steps.startImport(token);
  } finally {
    steps.lockGate();
  }
}

const learnTab = 0;

function _Shell(): ReactNode {
  const texts = useAppLocalizations();
  const container = useContainer();
  const mounted = useMounted();
  const context = useViewContext();
  const [index, setIndex] = useState(learnTab);
  const reminderArmed = useRef(false);
  const [watchReminder, setWatchReminder] = useState(true);

  const onLink = useCallback(
    (link: string) =>
      handleShareLink(link, {
        tokenFrom: (text) => ShareRepository.tokenFrom(text),
        mounted,
        openGate: () =>
          import('./features/parent/parent_gate_screen').then((m) =>
            m.ParentGateScreen.open(context.navigator, container),
          ),
        startImport: (token) =>
          import('./features/share/shares_screen').then((m) =>
            m.startImport(context, container, token),
          ),
        lockGate: () => {
          container.set(parentGateOpenProvider, false);
        },
      }),
    [container, context, mounted],
  );

  useEffect(() => {
    const links = container.read(appLinksProvider);
    const unsubscribe = links.links.subscribe(
      (link) => {
        void onLink(link);
      },
      () => undefined,
    );
    void links.takeStartLink().then((link) => {
      if (link !== undefined && link !== '') void onLink(link);
    });
    return unsubscribe;
  }, [container, onLink]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {watchReminder && (
        <_ReminderRearm
          texts={texts}
          armed={reminderArmed}
          onArmed={() => {
            setWatchReminder(false);
          }}
        />
      )}
      <IndexedStack index={index} style={{ flex: '1 1 auto', minHeight: 0, height: 'auto' }}>
        {[<listsTab.View key="learn" />, <_LeaderboardTab key="family" />]}
      </IndexedStack>
      <_NavigationBar index={index} onSelect={setIndex} />
    </Box>
  );
}

/**
 * Re-arms the daily reminder once per shell, as soon as the stored setting is known; it watches
 * the setting only until then.
 */
function _ReminderRearm(props: {
  readonly texts: AppLocalizations;
  readonly armed: { current: boolean };
  readonly onArmed: () => void;
}): ReactNode {
  const { texts, armed, onArmed } = props;
  const container = useContainer();
  const setting = useProvider(reminderSettingProvider);
  useEffect(() => {
    if (armed.current || !setting.hasValue || setting.value === undefined) return;
    armed.current = true;
    if (setting.value.enabled) {
      container
        .read(reminderServiceProvider)
        .schedule(texts.reminderBody, setting.value.time, texts.reminderTitle)
        .catch(() => undefined);
    }
    onArmed();
  }, [armed, container, onArmed, setting, texts]);
  return null;
}

function _NavigationBar(props: {
  readonly index: number;
  readonly onSelect: (index: number) => void;
}): ReactNode {
  const texts = useAppLocalizations();
  const { scheme } = useTheme();
  const destinations = [
    { label: texts.tabLearn, icon: <SchoolOutlined />, selectedIcon: <School /> },
    { label: texts.tabFamily, icon: <EmojiEventsOutlined />, selectedIcon: <EmojiEvents /> },
  ];
  return (
    <Box
      component="nav"
      role="tablist"
      sx={{
        flex: 'none',
        display: 'flex',
        backgroundColor: scheme.surfaceContainer,
        pb: 'env(safe-area-inset-bottom)',
        transition: 'background-color 200ms ease',
      }}
    >
      {destinations.map((d, i) => {
        const selected = i === props.index;
        return (
          <ButtonBase
            key={d.label}
            role="tab"
            aria-selected={selected}
            onClick={() => {
              props.onSelect(i);
            }}
            sx={{
              flex: 1,
              height: 80,
              display: 'flex',
              flexDirection: 'column',
              gap: '4px',
              pt: '12px',
              pb: '16px',
              color: selected ? scheme.onSurface : scheme.onSurfaceVariant,
            }}
          >
            <Box
              aria-hidden
              sx={{
                width: 64,
                height: 32,
                borderRadius: 16,
                display: 'grid',
                placeItems: 'center',
                backgroundColor: selected ? scheme.secondaryContainer : 'transparent',
                color: selected ? scheme.onSecondaryContainer : scheme.onSurfaceVariant,
                transition: 'background-color 200ms ease',
              }}
            >
              {selected ? d.selectedIcon : d.icon}
            </Box>
            <Typography
              sx={{ fontSize: '0.75rem', lineHeight: '1rem', fontWeight: selected ? 700 : 500 }}
            >
              {d.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The "Family" tab: the family's week under an app bar with the profile chip. */
function _LeaderboardTab(): ReactNode {
  const texts = useAppLocalizations();
  const active = useProvider(activeProfileProvider);
  return (
    <>
      <TopBar title={texts.tabFamily}>{active !== null && <ProfileChip profile={active} />}</TopBar>
      <leaderboardTab.View />
    </>
  );
}

const rootElement = document.getElementById('root');
if (rootElement !== null) {
  createRoot(rootElement).render(
    <StrictMode>
      <ProviderScope container={new ProviderContainer()}>
        <TindrelApp />
      </ProviderScope>
    </StrictMode>,
  );
}
