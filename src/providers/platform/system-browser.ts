import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { isNativeRuntime } from './runtime';

/** Opens an address outside the app, where the system hands it to the app that serves it. */
export interface SystemBrowser {
  open(url: string): Promise<void>;
}

/** Raised for an address that is not a plain or secure web address; nothing is opened then. */
export class UnsupportedAddressError extends Error {
  override readonly name = 'UnsupportedAddressError';
}

/** Only web addresses leave the app: a script, file or app scheme could act inside it. */
export function webAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new UnsupportedAddressError('not an address');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new UnsupportedAddressError(`scheme ${parsed.protocol} is not opened`);
  }
  return parsed.href;
}

/** Browser: a new tab that gets no handle on this one. */
export class WebSystemBrowser implements SystemBrowser {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async open(url: string): Promise<void> {
    this.win.open(webAddress(url), '_blank', 'noopener');
  }
}

type BrowserPlugin = Pick<typeof Browser, 'open'>;

/** Phone: the system browser view of the browser plugin. */
export class NativeSystemBrowser implements SystemBrowser {
  constructor(private readonly plugin: BrowserPlugin = Browser) {}

  async open(url: string): Promise<void> {
    await this.plugin.open({ url: webAddress(url) });
  }
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowser>('SystemBrowser', {
  providedIn: 'root',
  factory: () => (isNativeRuntime() ? new NativeSystemBrowser() : new WebSystemBrowser()),
});
