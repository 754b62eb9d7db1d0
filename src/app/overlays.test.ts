/*
 * Exercises the back press handling and the outlet's return to assistive technology, using plain
 * elements dressed up as the kit's overlays. The `overlay` helper adds them to a fresh document,
 * and the functions under test find them there by tag name and `overlayIndex`.
 */
import { closeTopOverlay, keepOutletReachable, topOverlay } from './overlays';

// A document of the test's own: nothing other tests left counts, and no registered component takes
// over the stand-in elements.
let box: HTMLElement;
beforeEach(() => (box = document.implementation.createHTMLDocument('overlays').body));

function overlay(tag: string, index: number, options: { backdropDismiss?: boolean; hidden?: boolean } = {}) {
  const element = box.ownerDocument.createElement(tag) as HTMLElement & Record<string, unknown>;
  element['overlayIndex'] = index;
  element['backdropDismiss'] = options.backdropDismiss ?? true;
  if (options.hidden) element.classList.add('overlay-hidden');
  const dismissed: (string | undefined)[] = [];
  element['dismiss'] = async (_data: unknown, role?: string) => {
    dismissed.push(role);
    element.remove();
    return true;
  };
  box.append(element);
  return { element, dismissed };
}

describe('a back press with overlays on screen', () => {
  it('closes only the top overlay, as a cancel, even one the backdrop cannot close', async () => {
    const sheet = overlay('ion-action-sheet', 1);
    const keyDialog = overlay('ion-alert', 2, { backdropDismiss: false });
    // A toast is not among the overlay tags, so its index 3 is ignored and the alert with index 2
    // counts as the top.
    overlay('ion-toast', 3);
    expect(await closeTopOverlay(box)).toBe('closed');
    expect([keyDialog.dismissed, sheet.dismissed]).toEqual([['cancel'], []]);
    expect(topOverlay(box)).toBe(sheet.element);
  });

  it('holds a loading indicator of running work and spends the press', async () => {
    // Only a loading indicator with `backdropDismiss` false is held; the alert above has the same
    // setting and still closes.
    const loading = overlay('ion-loading', 1, { backdropDismiss: false });
    expect(await closeTopOverlay(box)).toBe('held');
    expect(loading.dismissed).toEqual([]);
  });

  it('finds nothing when the only overlays are hidden or not presented', async () => {
    overlay('ion-modal', 1, { hidden: true });
    // Index 0 means not presented: an overlay counts only with an index above 0.
    overlay('ion-alert', 0);
    expect(await closeTopOverlay(box)).toBe('none');
  });
});

describe('the router outlet after overlays close', () => {
  it('is shown again once the last of two overlays closing together is gone, not while one is up', async () => {
    // The check runs in a `setTimeout` of 0 after the dismiss event, so the fake clock decides
    // when it happens.
    vi.useFakeTimers();
    try {
      const doc = box.ownerDocument;
      const outlet = doc.createElement('ion-router-outlet');
      // The default selector asks for this id; without it the outlet would not be found.
      outlet.id = 'main-content';
      outlet.setAttribute('aria-hidden', 'true');
      box.append(outlet);
      const stop = keepOutletReachable(doc);
      const first = overlay('ion-loading', 1);
      const second = overlay('ion-loading', 2);

      // The first closes while the second is still up: the outlet stays hidden.
      first.element.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
      // Removed after its event, as the kit does. When the timer fires, the second overlay is
      // still found, so the check leaves `aria-hidden` alone.
      first.element.remove();
      await vi.runAllTimersAsync();
      expect(outlet.getAttribute('aria-hidden')).toBe('true');

      second.element.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
      second.element.remove();
      await vi.runAllTimersAsync();
      expect(outlet.hasAttribute('aria-hidden')).toBe(false);

      // Stopped, it leaves the attribute to the kit.
      stop();
      outlet.setAttribute('aria-hidden', 'true');
      doc.dispatchEvent(new CustomEvent('ionAlertDidDismiss'));
      await vi.runAllTimersAsync();
      expect(outlet.getAttribute('aria-hidden')).toBe('true');
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
