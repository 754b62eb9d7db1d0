import { AppExitService, CLOSED_MESSAGE } from './definitions';

/**
 * Browser: a script may only close a window that a script opened. When the tab stays, the app
 * still ends: the page is replaced by a plain message.
 */
export class WebAppExit implements AppExitService {
  constructor(
    private readonly win: Window = window,
    private readonly doc: Document = document,
  ) {}

  exitApp(): void {
    this.win.close();
    const message = this.doc.createElement('p');
    message.textContent = CLOSED_MESSAGE;
    message.style.cssText = 'margin: 2em; font: 16px sans-serif;';
    this.doc.body.replaceChildren(message);
  }
}
