/*
 * Tests that both SystemBrowser implementations pass an accepted web address on unchanged and
 * refuse others. Stubs for the window and the plugin go in through the constructors, so no real
 * browser opens.
 */
import { UnsupportedAddressError } from './definitions';
import { NativeSystemBrowser } from './native';
import { WebSystemBrowser } from './web';

const STREET = 'https://maps.example/maps?q=4.6,-74.08&cbp=12,0,0,0,0';

describe('system browser', () => {
  it('opens a web address in a new tab that has no handle on the app', async () => {
    const open = vi.fn();
    await new WebSystemBrowser({ open }).open(STREET);
    expect(open).toHaveBeenCalledWith(STREET, '_blank', 'noopener');
  });

  it('hands a web address to the browser plugin on a phone', async () => {
    const open = vi.fn().mockResolvedValue(undefined);
    await new NativeSystemBrowser({ open }).open('http://nav.example/ul?ll=1,2');
    expect(open).toHaveBeenCalledWith({ url: 'http://nav.example/ul?ll=1,2' });
  });

  // The first three rows carry a scheme other than http or https; the last two carry none, so they
  // would otherwise resolve as relative addresses.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x#Intent;end', 'maps', ''])(
    'refuses %j on both sides and opens nothing',
    async (url) => {
      const webOpen = vi.fn();
      const nativeOpen = vi.fn().mockResolvedValue(undefined);
      // Because open is async, an error thrown while checking the address arrives here as a
      // rejection, not as a synchronous throw.
      await expect(new WebSystemBrowser({ open: webOpen }).open(url)).rejects.toBeInstanceOf(UnsupportedAddressError);
      await expect(new NativeSystemBrowser({ open: nativeOpen }).open(url)).rejects.toBeInstanceOf(
        UnsupportedAddressError,
      );
      expect(webOpen).not.toHaveBeenCalled();
      expect(nativeOpen).not.toHaveBeenCalled();
    },
  );
});
