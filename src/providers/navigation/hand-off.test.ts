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
    handOff.put({ vehicle });
    expect([handOff.opens(state), handOff.params(state)]).toEqual([false, {}]);
  });

  it('reads a state without a ticket as it is, and none as no parameters', () => {
    const handOff = new NavigationHandOff();
    expect(handOff.params({ navigationId: 1 })).toEqual({ navigationId: 1 });
    expect([handOff.params(null), handOff.opens(null), handOff.opens({ navigationId: 1 })]).toEqual([{}, true, true]);
  });

  it('forgets every ticket when cleared, and the oldest beyond the last twelve openings', () => {
    const handOff = new NavigationHandOff();
    const states = Array.from({ length: 13 }, (_, i) => handOff.put({ n: i }));
    expect(states.map((state) => handOff.opens(state))).toEqual([false, ...Array<boolean>(12).fill(true)]);
    expect(handOff.params(states[12])).toEqual({ n: 12 });
    handOff.clear();
    expect(states.some((state) => handOff.opens(state))).toBe(false);
  });
});
