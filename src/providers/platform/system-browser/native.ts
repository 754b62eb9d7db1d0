import { Browser } from '@capacitor/browser';
import { SystemBrowser, webAddress } from './definitions';

type BrowserPlugin = Pick<typeof Browser, 'open'>;

/** Phone: the system browser view of the browser plugin. */
export class NativeSystemBrowser implements SystemBrowser {
  constructor(private readonly plugin: BrowserPlugin = Browser) {}

  async open(url: string): Promise<void> {
    await this.plugin.open({ url: webAddress(url) });
  }
}
