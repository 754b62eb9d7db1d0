/*
 * Checks that visibility events become reports of real changes only, and that stopping ends them.
 */
import { WebAppState } from './web';

describe('browser app state', () => {
  it('follows the document visibility, telling each change once', () => {
    let state: DocumentVisibilityState = 'visible';
    // A bare event target is enough, as the code under test uses only `visibilityState` and the
    // listener methods.
    const doc = new EventTarget() as Document;
    Object.defineProperty(doc, 'visibilityState', { get: () => state });
    const appState = new WebAppState(doc);
    const seen: boolean[] = [];
    const stop = appState.watch((shown) => seen.push(shown));

    const turn = (to: DocumentVisibilityState) => {
      state = to;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    turn('hidden');
    // An event without a change of state must add nothing to `seen`.
    turn('hidden');
    expect(appState.isShown()).toBe(false);
    turn('visible');
    stop();
    turn('hidden');
    expect(seen).toEqual([false, true]);
  });
});
