// What the app shows once a family is signed in: the profile picker while no child is learning,
// else the shell with its two tabs, the share links it handles and the daily reminder it sets
// again. Loaded after the sign-in screen's code (on a signed-in device at once, beside it), so
// that the sign-in screen starts without the database and the repositories.

import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import School from '@mui/icons-material/School';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import { useAppLocalizations } from './core/localization';
import {
  activeProfileProvider,
  appLinksProvider,
  parentGateOpenProvider,
  reminderServiceProvider,
  reminderSettingProvider,
} from './core/providers';
import { afterFirstScreen } from './core/first_screen';
import { lazyView } from './core/lazy_view';
import { IndexedStack } from './core/stack_layer';
import { TopBar } from './core/top_bar';
import { useContainer, useProvider } from './core/use_provider';
import { useMounted } from './core/use_mounted';
import { ShareRepository } from './data/share/share_repository';
import { ProfileChip } from './features/profiles/profile_chip';
import { ProfilePickerScreen } from './features/profiles/profile_picker_screen';
import { useViewContext } from './ui/view_context';
import type { AppLocalizations } from './l10n/app_localizations';

// The shell's tabs, and everything they open, are loaded once the first screen is drawn.
const listsTab = lazyView(() => import('./features/lists/lists_screen').then((m) => m.ListsScreen));
const leaderboardTab = lazyView(() =>
  import('./features/rewards/leaderboard_screen').then((m) => m.LeaderboardScreen),
);

/** The picker while no child is learning, else the shell. */
export function Home(): ReactNode {
  const active = useProvider(activeProfileProvider);
  useEffect(() => {
    afterFirstScreen(() => {
      listsTab.preload();
      leaderboardTab.preload();
    });
  }, []);
  return active === null ? <ProfilePickerScreen manage={false} /> : <Shell />;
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

function Shell(): ReactNode {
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
        <ReminderRearm
          texts={texts}
          armedRef={reminderArmed}
          onArmed={() => {
            setWatchReminder(false);
          }}
        />
      )}
      <IndexedStack index={index} style={{ flex: '1 1 auto', minHeight: 0, height: 'auto' }}>
        {[<listsTab.View key="learn" />, <LeaderboardTab key="family" />]}
      </IndexedStack>
      <NavigationBar index={index} onSelect={setIndex} />
    </Box>
  );
}

/**
 * Re-arms the daily reminder once per shell, as soon as the stored setting is known; it watches
 * the setting only until then.
 */
function ReminderRearm(props: {
  readonly texts: AppLocalizations;
  readonly armedRef: RefObject<boolean>;
  readonly onArmed: () => void;
}): ReactNode {
  const { texts, armedRef, onArmed } = props;
  const container = useContainer();
  const setting = useProvider(reminderSettingProvider);
  useEffect(() => {
    if (armedRef.current || !setting.hasValue || setting.value === undefined) return;
    armedRef.current = true;
    if (setting.value.enabled) {
      container
        .read(reminderServiceProvider)
        .schedule(texts.reminderBody, setting.value.time, texts.reminderTitle)
        .catch(() => undefined);
    }
    onArmed();
  }, [armedRef, container, onArmed, setting, texts]);
  return null;
}

function NavigationBar(props: {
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
function LeaderboardTab(): ReactNode {
  const texts = useAppLocalizations();
  const active = useProvider(activeProfileProvider);
  return (
    <>
      <TopBar title={texts.tabFamily}>{active !== null && <ProfileChip profile={active} />}</TopBar>
      <leaderboardTab.View />
    </>
  );
}
