// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fallbackNoticeShownProvider } from '../src/core/providers';
import { SpokenBy } from '../src/data/audio/speech_service';
import { SpeakerButton } from '../src/ui/speaker_button';
import {
  child,
  practiceDoublesPerTest,
  renderPractice,
  settle,
  type PracticeDoubles,
  type PracticeViewOptions,
} from './support/practice_views';

const doubles = practiceDoublesPerTest();

function show(options: PracticeViewOptions = {}, texts: readonly string[] = ['dog']) {
  const d = doubles();
  const view = renderPractice(
    <>
      {texts.map((text) => (
        <SpeakerButton key={text} text={text} size={28} />
      ))}
    </>,
    d,
    options,
  );
  return { ...view, d };
}

/** Holds the speech service's answers back until the returned function is called. */
function hold(d: PracticeDoubles): () => void {
  let release: () => void = () => undefined;
  d.speech.hold = new Promise<void>((resolve) => {
    release = resolve;
  });
  return () => {
    release();
  };
}

const buttons = () => screen.getAllByRole('button', { name: 'Listen' });
const notice = "Read out with the phone's own voice.";

describe('SpeakerButton', () => {
  it.each([
    ['the active child’s voice', child({ ttsVoice: 'en-US-f' }), 'en-US-f'],
    ['"en-GB-f" without an active child', null, 'en-GB-f'],
    ['"en-GB-f" for a child without a voice', child({ ttsVoice: '' }), 'en-GB-f'],
  ])('reads its text in %s', async (_, profile, voice) => {
    const { d } = show({ profile });
    fireEvent.click(buttons()[0]);
    await settle(1);
    expect(d.speech.spoken).toEqual([{ text: 'dog', voice }]);
  });

  it('starts one reading for two quick taps and is busy until the service answered', async () => {
    const { d } = show();
    const release = hold(d);
    const [button] = buttons();
    fireEvent.click(button);
    fireEvent.click(button);
    await settle(1);
    expect(d.speech.spoken).toHaveLength(1);
    expect(button.getAttribute('data-busy')).toBe('true');
    expect(button.hasAttribute('disabled')).toBe(false);
    await act(async () => {
      release();
      await Promise.resolve();
    });
    await settle(1);
    expect(button.getAttribute('data-busy')).toBe('false');
    fireEvent.click(button);
    await settle(1);
    expect(d.speech.spoken).toHaveLength(2);
  });

  it('tells once per run that the device’s own voice read, on any button', async () => {
    const { d, container } = show({}, ['dog', 'cat']);
    d.speech.answer = SpokenBy.device;
    fireEvent.click(buttons()[0]);
    await settle(1);
    expect(screen.getByText(notice)).toBeTruthy();
    expect(container.read(fallbackNoticeShownProvider)).toBe(true);
    // Gone after its 2 seconds and the exit transition (a snack bar of its own would stay 4).
    await settle(25);
    expect(screen.queryByText(notice)).not.toBeNull();
    await settle(100);
    expect(screen.queryByText(notice)).toBeNull();
    fireEvent.click(buttons()[1]);
    await settle(1);
    expect(d.speech.spoken).toHaveLength(2);
    expect(screen.queryByText(notice)).toBeNull();
  });

  it.each([SpokenBy.cache, SpokenBy.network, SpokenBy.nothing])(
    'shows no notice when %s answered',
    async (answer) => {
      const { d, container } = show();
      d.speech.answer = answer;
      fireEvent.click(buttons()[0]);
      await settle(1);
      expect(screen.queryByText(notice)).toBeNull();
      expect(container.read(fallbackNoticeShownProvider)).toBe(false);
    },
  );

  it('counts the notice as shown where there is no snack-bar host', async () => {
    const { d, container } = show({ withoutOverlays: true });
    d.speech.answer = SpokenBy.device;
    fireEvent.click(buttons()[0]);
    await settle(1);
    expect(container.read(fallbackNoticeShownProvider)).toBe(true);
  });

  it('does nothing more when it is gone before the service answered', async () => {
    const { d, container, unmount } = show();
    d.speech.answer = SpokenBy.device;
    const release = hold(d);
    fireEvent.click(buttons()[0]);
    unmount();
    release();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(container.read(fallbackNoticeShownProvider)).toBe(false);
  });
});
