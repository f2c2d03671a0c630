/*
 * Checks how the kinds of the six seats are cycled, read from text and remembered. Reading repairs
 * instead of failing: whatever the text or the store gives, the result is six valid seats with a
 * person in the first. GroupSeatsPreferences keeps them as JSON text in a preference store.
 */
import { describe, expect, it } from 'vitest';
import {
  SeatKind,
  nextSeatKind,
  seatsFromText,
  seatsToText,
} from '../../../src/Game/players/seats';
import { GroupSeatsPreferences, groupSeatsKey } from '../../../src/Home/group_seats_preferences';
import { createMemoryPreferences } from '../../../src/platform/preferences';

/**
 * The fallback whenever nothing usable is stored.
 */
const persons = Array<SeatKind>(6).fill(SeatKind.person);

describe('seats', () => {
  it('a tap cycles Person → Easy → Normal → Hard → Person', () => {
    const seen: SeatKind[] = [SeatKind.person];
    // Each tap starts from the kind reached before, so four taps lead through the whole cycle and
    // back to a person.
    for (let i = 0; i < 4; i++) seen.push(nextSeatKind(seen[seen.length - 1]));
    expect(seen).toEqual(['person', 'easy', 'normal', 'hard', 'person']);
  });

  it.each([
    { name: 'nothing stored', text: null, seats: persons },
    { name: 'not JSON', text: '[hard', seats: persons },
    { name: 'not a list', text: '{"1":"hard"}', seats: persons },
    {
      name: 'a short list, unknown kinds',
      text: '["hard","normal","Hard",3]',
      seats: ['person', 'normal', 'person', 'person', 'person', 'person'],
    },
    {
      // The first seat belongs to whoever holds the phone.
      name: 'a computer in the first seat',
      text: '["easy","easy","hard","person","normal","easy","hard"]',
      seats: ['person', 'easy', 'hard', 'person', 'normal', 'easy'],
    },
  ])('reads $name as six seats', ({ text, seats }) => {
    // In the short list, 'hard' gives way to a person in the first seat, 'normal' stays, 'Hard'
    // (the case counts) and 3 become persons, and the two missing seats are filled. In the long
    // one the seventh entry is dropped.
    expect(seatsFromText(text)).toEqual(seats);
    // Writing the repaired seats and reading them again must change nothing.
    expect(seatsFromText(seatsToText(seatsFromText(text)))).toEqual(seats);
  });

  it('are remembered under a key of their own, and a store that fails gives persons', async () => {
    const store = createMemoryPreferences();
    const prefs = new GroupSeatsPreferences(store);
    // Three seats go in and six are stored: the list is filled up before writing, not only when
    // read.
    await prefs.saveSeats(['person', 'hard', 'easy']);
    expect(await store.getString(groupSeatsKey)).toBe(
      '["person","hard","easy","person","person","person"]',
    );
    expect(groupSeatsKey.startsWith('brevona_')).toBe(true);
    expect(await prefs.loadSeats()).toEqual([
      'person',
      'hard',
      'easy',
      'person',
      'person',
      'person',
    ]);
    const broken = new GroupSeatsPreferences({
      ...store,
      // Only reading fails; the other methods come from the working store.
      getString: () => Promise.reject(new Error('storage gone')),
    });
    // The rejection is absorbed, so a caller gets usable seats and need not handle an error.
    expect(await broken.loadSeats()).toEqual(persons);
  });
});
