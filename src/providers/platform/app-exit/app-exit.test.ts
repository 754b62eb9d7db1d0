/*
 * Gives the exit a fake window whose close does nothing, so the test page's own document stays and
 * the swap to the closing message can be checked there.
 */
import { CLOSED_MESSAGE } from './definitions';
import { WebAppExit } from './web';

describe('WebAppExit', () => {
  afterEach(() => document.body.replaceChildren());

  it('asks the window to close and, as a tab stays open, leaves only the closing message', () => {
    document.body.innerHTML = '<app-root><ion-app>screen</ion-app></app-root>';
    const close = vi.fn();

    new WebAppExit({ close } as unknown as Window).exitApp();

    expect(close).toHaveBeenCalledTimes(1);
    expect(document.body.textContent).toBe(CLOSED_MESSAGE);
    expect(document.querySelector('app-root')).toBeNull();
  });
});
