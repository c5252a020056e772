// The reward views under test: one provider container with overrides, the texts of a locale, the
// app's theme, the overlay host and a page stack whose home is the view under test.
import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { AppPalette, Profile, type ProfileFields } from '@tindrel/domain';
import {
  ProviderContainer,
  streamProvider,
  type Override,
  type StreamSource,
} from '../../src/core/container';
import { AppLocalizationsScope } from '../../src/core/localization';
import { PageNavigator, PageStack } from '../../src/core/navigator';
import { OverlayHost, preloadOverlayViews } from '../../src/core/overlays';
import { activeProfileProvider, rewardsProvider } from '../../src/core/providers';
import { AppThemeScope } from '../../src/core/theme_scope';
import { ProviderScope } from '../../src/core/use_provider';
import type { Rewards } from '../../src/data/gamification_repository';
import type { LocaleName } from '../../src/l10n/app_localizations';
import { testProfile } from './profiles';

// The overlays' views, which the app loads after its first screen, loaded ahead here.
await preloadOverlayViews();

export interface ViewOptions {
  readonly overrides?: readonly Override[];
  readonly locale?: LocaleName;
  readonly palette?: AppPalette;
}

export function renderView(home: ReactNode, options: ViewOptions = {}) {
  const container = new ProviderContainer({ overrides: options.overrides ?? [] });
  const stack = new PageStack();
  const locale = options.locale ?? 'en';
  const view = render(
    <ProviderScope container={container}>
      <AppLocalizationsScope locale={locale}>
        <AppThemeScope
          palette={options.palette ?? AppPalette.standard}
          dyslexicFont={false}
          locale={locale}
        >
          <OverlayHost>
            <PageNavigator home={home} browserHistory={false} stack={stack} />
          </OverlayHost>
        </AppThemeScope>
      </AppLocalizationsScope>
    </ProviderScope>,
  );
  return { ...view, dom: view.container, container, stack };
}

/** Lets pending promises, timers of 0 ms and the renders they cause run. */
export function settle(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/** A stream that gives `value` once (or never, without one) and then stays open. */
export function streamOf<T>(...values: T[]): StreamSource<T> {
  return {
    subscribe(next) {
      for (const v of values) next(v);
      return () => undefined;
    },
  };
}

/**
 * The active child (or none) and the rewards of every child: `rewards` once, or none at all, so
 * that they stay loading.
 */
export function childWithRewards(child: Profile | null, rewards: Rewards | undefined): Override[] {
  return [
    activeProfileProvider.overrideWith(() => child),
    rewardsProvider.overrideWith(() =>
      streamProvider(() => (rewards === undefined ? streamOf<Rewards>() : streamOf(rewards))),
    ),
  ];
}

/** Mia's profile with the British voice. */
export function profile(fields: Partial<ProfileFields> = {}): Profile {
  return testProfile({ ttsVoice: 'en-GB-f', ...fields });
}
