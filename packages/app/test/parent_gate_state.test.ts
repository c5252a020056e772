/*
 * Checks the PIN gate page as a plain step function: `gatePageStep` takes a page and an event and
 * returns the next page, with no view or store involved. A case starts with 'loaded' and may go on
 * through typing and 'asked' to the store's answer, and `after` folds these events into the final
 * page. What matters is which entries survive, which error is named and that the wait ends.
 */
import { describe, expect, it } from 'vitest';
import { FailureKind, GateState, err, unit } from '@tindrel/domain';
import {
  gatePageStep,
  initialGatePage,
  type GateEvent,
  type GatePage,
} from '../src/features/parent/parent_gate_state';

const locked = new GateState(3, new Date(2025, 11, 16, 10, 0, 30));

/**
 * reduce hands the page from one step to the next, so the order of the events counts; an empty
 * list gives back the initial page itself.
 */
function after(events: readonly GateEvent[]): GatePage {
  return events.reduce(gatePageStep, initialGatePage);
}

describe('the PIN gate page', () => {
  it.each<[string, readonly GateEvent[], Partial<GatePage>]>([
    [
      'a stored PIN is asked, with the stored lock-out',
      [{ type: 'loaded', hasPin: true, gate: locked }],
      { phase: 'entry', gate: locked, busy: false, error: null },
    ],
    [
      'a wrong entry empties the field, names it and takes the store’s count',
      [
        { type: 'loaded', hasPin: true, gate: new GateState() },
        { type: 'pinTyped', text: '0000' },
        { type: 'asked' },
        { type: 'verified', verdict: { opened: false, state: locked } },
      ],
      { pin: '', busy: false, gate: locked, error: { kind: 'wrongPin' } },
    ],
    [
      'differing new PINs stay; the store’s refusal of them empties both with its text',
      [
        { type: 'loaded', hasPin: false, gate: new GateState() },
        { type: 'pinTyped', text: '1234' },
        { type: 'repeatTyped', text: '1235' },
        { type: 'pinsDiffer' },
        { type: 'repeatTyped', text: '1234' },
        { type: 'asked' },
        { type: 'saved', result: err(FailureKind.validation, 'Bitte keine Zahlenreihe.') },
      ],
      {
        phase: 'setUp',
        pin: '',
        repeat: '',
        busy: false,
        error: { kind: 'refused', message: 'Bitte keine Zahlenreihe.' },
      },
    ],
    [
      'a store that fails keeps both entries and ends the wait',
      [
        { type: 'loaded', hasPin: false, gate: new GateState() },
        { type: 'pinTyped', text: '2580' },
        { type: 'repeatTyped', text: '2580' },
        { type: 'asked' },
        { type: 'storeFailed' },
      ],
      { pin: '2580', repeat: '2580', busy: false, error: { kind: 'storeFailed' } },
    ],
    [
      'a saved PIN ends the wait and keeps the page as it is until it closes',
      [
        { type: 'loaded', hasPin: false, gate: new GateState() },
        { type: 'pinTyped', text: '2580' },
        { type: 'repeatTyped', text: '2580' },
        { type: 'asked' },
        { type: 'saved', result: unit },
      ],
      { pin: '2580', repeat: '2580', busy: false, error: null },
    ],
  ])('%s', (_case, events, expected) => {
    // Compares only the fields a case names, so a case that depends on another field has to list
    // it.
    expect(after(events)).toMatchObject(expected);
  });

  it('leaves the page it was given as it was', () => {
    const loaded = after([{ type: 'loaded', hasPin: true, gate: new GateState() }]);
    // The returned page is dropped on purpose, as only the old one is looked at. Calls of `after`
    // share `initialGatePage`, so a step that wrote into its argument would leak into later cases.
    gatePageStep(loaded, { type: 'pinTyped', text: '1' });
    expect(loaded.pin).toBe('');
    expect(initialGatePage.phase).toBe('loading');
  });
});
