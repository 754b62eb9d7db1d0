import { blurFocusedField, KeyboardService } from './definitions';

/** Browser: the page's keyboard is the browser's business; there is nothing to set. */
export class WebKeyboard implements KeyboardService {
  async configure(): Promise<void> {}

  async hide(): Promise<void> {
    blurFocusedField();
  }
}
