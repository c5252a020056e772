// @vitest-environment happy-dom
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DeviceSettings } from '../src/data/device_settings';
import { AutoSpeakOnce } from '../src/features/practice/auto_speak';
import { child, practiceDoublesPerTest, renderPractice, settle } from './support/practice_views';

const doubles = practiceDoublesPerTest();

/** Shows one automatic reading whose identity is `id`; `rebuild` renders the tree again. */
function Reading(props: { readonly id: string; readonly text: string }) {
  return <AutoSpeakOnce key={props.id} text={props.text} />;
}

describe('AutoSpeakOnce', () => {
  it('reads once after its first frame, and again only with a new identity', async () => {
    const d = doubles();
    const view = renderPractice(<Reading id="speak-fb-0" text="dog" />, d, {
      profile: child({ ttsVoice: 'en-GB-m' }),
    });
    expect(d.speech.spoken).toEqual([]);
    await waitFor(() => {
      expect(d.speech.spoken).toEqual([{ text: 'dog', voice: 'en-GB-m' }]);
    });
    view.rebuild();
    await settle();
    expect(d.speech.spoken).toHaveLength(1);
  });

  it('reads nothing when automatic read-aloud is off', async () => {
    const d = doubles();
    await new DeviceSettings(d.db).setAutoplayEnabled(false);
    renderPractice(<Reading id="a" text="dog" />, d);
    await settle();
    expect(d.speech.spoken).toEqual([]);
  });

  it('reads nothing when it is gone before its frame', async () => {
    const d = doubles();
    const view = renderPractice(<Reading id="a" text="dog" />, d);
    view.unmount();
    await settle();
    expect(d.speech.spoken).toEqual([]);
  });

  it('takes no space', () => {
    const d = doubles();
    const view = renderPractice(
      <div data-testid="box">
        <Reading id="a" text="dog" />
      </div>,
      d,
    );
    expect(view.getByTestId('box').childNodes).toHaveLength(0);
  });
});
