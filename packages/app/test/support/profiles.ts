// A child's profile for tests, with the values a test does not care about filled in.
import { Profile, type ProfileFields } from '@tindrel/domain';

/** Mia (p1): year 4, ten words a day, the owl without frame, `fields` over these. */
export function testProfile(fields: Partial<ProfileFields> = {}): Profile {
  return new Profile({
    id: 'p1',
    name: 'Mia',
    avatar: 'owl',
    frame: 'none',
    palette: 'standard',
    grade: 4,
    dailyGoal: 10,
    ttsVoice: 'en-US-m',
    screenTimeMinutes: null,
    dyslexicFont: false,
    ...fields,
  });
}
