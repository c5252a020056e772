// The practice views under test: an in-memory database behind the real repositories, one clock
// for them and the screens, a recording speech service, recorded haptics and celebration sounds,
// the texts of a locale, the app's theme, the overlay host and a page stack.
import { StrictMode, type ReactNode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach } from 'vitest';
import { AppPalette, Badge, type Profile } from '@tindrel/domain';
import { ProviderContainer, type Override } from '../../src/core/container';
import { AppLocalizationsScope } from '../../src/core/localization';
import { PageNavigator, PageStack } from '../../src/core/navigator';
import { OverlayHost, preloadOverlayViews } from '../../src/core/overlays';
import {
  activeProfileProvider,
  celebrationSoundsProvider,
  clockProvider,
  databaseProvider,
  gamificationRepositoryProvider,
  hapticsProvider,
  practiceRepositoryProvider,
  speechServiceProvider,
  uuidProvider,
} from '../../src/core/providers';
import { AppThemeScope } from '../../src/core/theme_scope';
import { ProviderScope } from '../../src/core/use_provider';
import { AssetCelebrationSounds } from '../../src/data/audio/celebration_sounds';
import type { AppDatabase } from '../../src/data/db/database';
import { GamificationRepository, type SessionEnd } from '../../src/data/gamification_repository';
import { PracticeRepository, type SessionRequest } from '../../src/data/practice_repository';
import type { LocaleName } from '../../src/l10n/app_localizations';
import type { Clock } from '../../src/platform/clock/index';
import { systemClock } from '../../src/platform/clock/web';
import { FakeHaptics } from '../../src/platform/haptics/fake';
import { FakeSoundPlayer } from '../../src/platform/sound_player/fake';
import { countingUuid } from './practice_rows';
import { RecordingSpeech } from './recording_speech';
import { createTestDatabase } from './test_database';
import { testProfile } from './profiles';

// The overlays' views, which the app loads after its first screen, loaded ahead here.
await preloadOverlayViews();

/** The practice repository over the test database, counting the sessions it draws. */
export class CountingPracticeRepository extends PracticeRepository {
  readonly sessions: SessionRequest[] = [];

  override buildSession(request: SessionRequest): ReturnType<PracticeRepository['buildSession']> {
    this.sessions.push(request);
    return super.buildSession(request);
  }
}

/** The rewards repository over the test database, keeping each session end it was given. */
export class RecordingGamification extends GamificationRepository {
  readonly ends: SessionEnd[] = [];
  /** When set, `finishSession` answers these badges without writing. */
  badges: Set<Badge> | null = null;
  fail = false;

  override async finishSession(end: SessionEnd): Promise<Set<Badge>> {
    this.ends.push(end);
    if (this.fail) throw new Error('database gone');
    if (this.badges !== null) return new Set(this.badges);
    return super.finishSession(end);
  }
}

export interface PracticeDoubles {
  /** The time the repositories and the screens read. */
  readonly clock: Clock;
  readonly db: AppDatabase;
  readonly practice: CountingPracticeRepository;
  readonly gamification: RecordingGamification;
  readonly speech: RecordingSpeech;
  readonly haptics: FakeHaptics;
  readonly sounds: FakeSoundPlayer;
}

/**
 * Call at the top of a test file: answers a maker of fresh doubles whose database is closed, and
 * whose views are unmounted, after the test that made them.
 */
export function practiceDoublesPerTest(): () => PracticeDoubles {
  const made: PracticeDoubles[] = [];
  afterEach(async () => {
    cleanup();
    await Promise.all(made.splice(0).map((d) => d.db.close()));
  });
  return () => {
    const d = practiceDoubles();
    made.push(d);
    return d;
  };
}

export function practiceDoubles(): PracticeDoubles {
  const db = createTestDatabase();
  const clock = systemClock;
  return {
    clock,
    db,
    practice: new CountingPracticeRepository(db, countingUuid(), clock),
    gamification: new RecordingGamification(db, clock),
    speech: new RecordingSpeech(),
    haptics: new FakeHaptics(),
    sounds: new FakeSoundPlayer(),
  };
}

export interface PracticeViewOptions {
  readonly locale?: LocaleName;
  readonly profile?: Profile | null;
  readonly overrides?: readonly Override[];
  /** Leaves out the overlay host, as for a view that has no snack-bar host. */
  readonly withoutOverlays?: boolean;
}

export function practiceOverrides(doubles: PracticeDoubles, active: Profile | null): Override[] {
  return [
    clockProvider.overrideWithValue(doubles.clock),
    databaseProvider.overrideWithValue(doubles.db),
    uuidProvider.overrideWithValue(countingUuid()),
    practiceRepositoryProvider.overrideWithValue(doubles.practice),
    gamificationRepositoryProvider.overrideWithValue(doubles.gamification),
    speechServiceProvider.overrideWithValue(doubles.speech),
    hapticsProvider.overrideWithValue(doubles.haptics),
    celebrationSoundsProvider.overrideWithValue(new AssetCelebrationSounds(() => doubles.sounds)),
    activeProfileProvider.overrideWith(() => active),
  ];
}

/** Renders `home` as the home page of a page stack over the practice doubles. */
export function renderPractice(
  home: ReactNode,
  doubles: PracticeDoubles,
  options: PracticeViewOptions = {},
) {
  const active = options.profile === undefined ? child() : options.profile;
  const container = new ProviderContainer({
    overrides: [...practiceOverrides(doubles, active), ...(options.overrides ?? [])],
  });
  const stack = new PageStack();
  const locale = options.locale ?? 'en';
  const tree = () => {
    const navigator = <PageNavigator home={home} browserHistory={false} stack={stack} />;
    return (
      <StrictMode>
        <ProviderScope container={container}>
          <AppLocalizationsScope locale={locale}>
            <AppThemeScope palette={AppPalette.standard} dyslexicFont={false} locale={locale}>
              {options.withoutOverlays === true ? (
                navigator
              ) : (
                <OverlayHost>{navigator}</OverlayHost>
              )}
            </AppThemeScope>
          </AppLocalizationsScope>
        </ProviderScope>
      </StrictMode>
    );
  };
  const view = render(tree());
  /** Renders the whole tree again, as a theme change does. */
  const rebuild = () => {
    view.rerender(tree());
  };
  return { ...view, container, stack, rebuild };
}

/** Lets pending promises, timers of 0 ms, animation frames and the renders they cause run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
  }
}

/** Mia's profile. */
export const child = testProfile;
