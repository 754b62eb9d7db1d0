/*
 * Checks the in-memory store that swaps screen parameters for a ticket carried in the navigation
 * state. The cases follow a ticket from `put`, through `placed`, which ties it to a history page,
 * to the point where `opens` and `params` no longer honour it. No router runs here: the tests
 * build the history states themselves and report each ended navigation by hand. Every case makes
 * its own store, so no tickets carry over.
 */
import { HAND_OFF_KEY, NavigationHandOff } from './hand-off';

describe('navigation hand-off', () => {
  const vehicle = { VEHID: 7, VEH_LCNS: 'ABC123', vehPassword: '1234' };

  it('puts only a ticket in the navigation state and gives the parameters back for it', () => {
    const handOff = new NavigationHandOff();
    const state = handOff.put({ vehicle, icon: 'i.png' });
    expect(Object.keys(state)).toEqual([HAND_OFF_KEY]);
    expect(JSON.stringify(state)).not.toContain('1234');
    // The state as the browser's history keeps it: a structured copy.
    expect(handOff.params(structuredClone({ ...state, navigationId: 3 }))).toEqual({ vehicle, icon: 'i.png' });
    expect(handOff.opens(state)).toBe(true);
    expect(handOff.put({ vehicle })[HAND_OFF_KEY]).not.toBe(state[HAND_OFF_KEY]);
  });

  it.each<[string, unknown]>([
    ['a ticket it never gave out', { [HAND_OFF_KEY]: 'f00d' }],
    ['a ticket that is not text', { [HAND_OFF_KEY]: 12 }],
  ])('opens nothing for %s', (_name, state) => {
    const handOff = new NavigationHandOff();
    // Keeps one real ticket, so the refusal comes from the ticket not matching and not from an
    // empty store.
    handOff.put({ vehicle });
    expect([handOff.opens(state), handOff.params(state)]).toEqual([false, {}]);
  });

  it('reads a state without a ticket as it is, and none as no parameters', () => {
    const handOff = new NavigationHandOff();
    expect(handOff.params({ navigationId: 1 })).toEqual({ navigationId: 1 });
    // Null names no ticket, so it opens, with no parameters.
    expect([handOff.params(null), handOff.opens(null), handOff.opens({ navigationId: 1 })]).toEqual([{}, true, true]);
  });

  it('keeps the tickets of the entries back can reach, and forgets those a new entry cut off', () => {
    const handOff = new NavigationHandOff();
    // Imitates the state of a history entry. `placed` reads only the ticket and `ɵrouterPageId`;
    // without a numeric page it would do nothing.
    const at = (state: object, page: number) => ({ ...state, navigationId: page + 10, ɵrouterPageId: page });
    const [list, map, history] = [1, 2, 3].map((page) => {
      const state = handOff.put({ page });
      handOff.placed(at(state, page), false);
      return state;
    });
    // Back to the list: the map and history stay reachable by forward.
    handOff.placed(at(list, 1), true);
    expect([list, map, history].map((s) => handOff.opens(s))).toEqual([true, true, true]);
    // A new screen from the list replaces what was ahead of it.
    const other = handOff.put({ page: 'other' });
    // Placing a new entry on page 2 drops the other tickets at page 2 or later, here the map (2)
    // and history (3), while the list on page 1 stays.
    handOff.placed(at(other, 2), false);
    expect([list, map, history, other].map((s) => handOff.opens(s))).toEqual([true, false, false, true]);
  });

  it('keeps only the last few tickets whose navigation never ended, and forgets all when cleared', () => {
    const handOff = new NavigationHandOff();
    const placed = handOff.put({ n: 0 });
    // Once it has a page, this ticket no longer counts towards the limit on unplaced ones, so it
    // outlives older unplaced tickets.
    handOff.placed({ ...placed, ɵrouterPageId: 1 }, false);
    // Four unplaced tickets are kept: the fifth `put` drops n 1 and the sixth drops n 2, leaving 3
    // to 6.
    const unplaced = Array.from({ length: 6 }, (_, i) => handOff.put({ n: i + 1 }));
    expect([placed, ...unplaced].map((s) => handOff.opens(s))).toEqual([true, false, false, true, true, true, true]);
    handOff.clear();
    expect([placed, ...unplaced].some((s) => handOff.opens(s))).toBe(false);
  });
});
