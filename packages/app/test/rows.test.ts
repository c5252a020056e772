import { describe, expect, it } from 'vitest';
import {
  CardStateRow,
  CardStatesCompanion,
  ProfilesCompanion,
  ReviewRow,
  SyncStateRow,
  SyncStatesCompanion,
  WordListsCompanion,
} from '../src/data/db/rows';

const stateFields = {
  profileId: 'p1',
  cardId: 'c1',
  box: 2,
  dueAt: new Date(86_400_000),
  lapses: 0,
  lastReviewAt: null,
  dirty: true,
};

describe('row records', () => {
  it('are equal and hash alike with equal fields, and differ as soon as one field does', () => {
    const a = new CardStateRow(stateFields);
    const b = new CardStateRow({ ...stateFields, dueAt: new Date(86_400_000) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    for (const change of [{ dirty: false }, { box: 3 }, { lastReviewAt: new Date(0) }]) {
      expect(a.equals(new CardStateRow({ ...stateFields, ...change }))).toBe(false);
    }
  });

  it('never equal a record of another class', () => {
    const fields = { id: 'x', profileId: 'p1', cardId: 'c1', ts: new Date(0), mode: 'typing' };
    const review = new ReviewRow({
      ...fields,
      result: 'correct',
      latencyMs: null,
      typedAnswer: null,
      dirty: false,
    });
    expect(review.equals(new CardStateRow(stateFields))).toBe(false);
    expect(review.equals(Object.fromEntries(Object.entries(review)))).toBe(false);
  });

  it('are frozen and print their fields in column order', () => {
    const row = new SyncStateRow({ key: 'sound_enabled', value: 'false' });
    expect(Object.isFrozen(row)).toBe(true);
    expect(row.toString()).toBe('SyncStateRow(key: sound_enabled, value: false)');
    expect(new CardStateRow(stateFields).toString()).toBe(
      'CardStateRow(profileId: p1, cardId: c1, box: 2, dueAt: 1970-01-02T00:00:00.000Z, lapses: 0, lastReviewAt: null, dirty: true)',
    );
  });
});

describe('write companions', () => {
  it('bind only the present fields, in column order, converted for SQL', () => {
    expect([...ProfilesCompanion.insert({ id: 'p1', name: 'Anna' }).toColumns()]).toEqual([
      ['id', 'p1'],
      ['name', 'Anna'],
    ]);
    const state = CardStatesCompanion.insert({
      cardId: 'c1',
      profileId: 'p1',
      dirty: true,
      lastReviewAt: new Date(1_700_000_000_999),
      rowid: 4,
    });
    expect([...state.toColumns()]).toEqual([
      ['profile_id', 'p1'],
      ['card_id', 'c1'],
      ['last_review_at', 1_700_000_000],
      ['dirty', 1],
      ['rowid', 4],
    ]);
  });

  it('tell a field present as none from an absent one', () => {
    const cleared = new WordListsCompanion({ dueAt: null });
    expect(cleared.toColumns().get('due_at')).toBeNull();
    expect(cleared.has('dueAt')).toBe(true);
    const untouched = new WordListsCompanion({ dueAt: undefined, name: 'Unit 2' });
    expect(untouched.toColumns().has('due_at')).toBe(false);
    expect(untouched.has('dueAt')).toBe(false);
  });

  it('print every field including rowid, marking absent ones', () => {
    expect(SyncStatesCompanion.insert({ key: 'k', value: 'v' }).toString()).toBe(
      'SyncStatesCompanion(key: k, value: v, rowid: absent)',
    );
  });

  it('are equal when they bind the same columns to equal values', () => {
    const a = new CardStatesCompanion({ profileId: 'p1', dueAt: new Date(5000) });
    const b = new CardStatesCompanion({ profileId: 'p1', dueAt: new Date(5999) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new CardStatesCompanion({ profileId: 'p1' }))).toBe(false);
    expect(a.equals(new CardStatesCompanion({ profileId: 'p1', dueAt: null }))).toBe(false);
  });

  it('refuse an invalid date', () => {
    expect(() => new CardStatesCompanion({ dueAt: new Date(Number.NaN) })).toThrow(TypeError);
  });
});
