import { SplashScreenService, START_SCREEN_ID } from './definitions';

/** Browser: takes away the page's start cover if it has one. */
export class WebSplashScreen implements SplashScreenService {
  constructor(private readonly doc: Document = document) {}

  async hide(): Promise<void> {
    this.doc.getElementById(START_SCREEN_ID)?.remove();
  }
}
