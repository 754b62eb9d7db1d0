import { SystemBrowser, webAddress } from './definitions';

/** Browser: a new tab that gets no handle on this one. */
export class WebSystemBrowser implements SystemBrowser {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async open(url: string): Promise<void> {
    this.win.open(webAddress(url), '_blank', 'noopener');
  }
}
