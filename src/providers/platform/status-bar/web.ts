import { Injectable } from '@angular/core';
import { StatusBarService } from './definitions';

/** Browser: a page has no status bar to style; what was asked is kept so it can be checked. */
@Injectable({ providedIn: 'root' })
export class WebStatusBar implements StatusBarService {
  private styledDefault = false;
  private hiddenNow = false;

  get defaultStyle(): boolean {
    return this.styledDefault;
  }

  get hidden(): boolean {
    return this.hiddenNow;
  }

  async setDefaultStyle(): Promise<void> {
    this.styledDefault = true;
  }

  async hide(): Promise<void> {
    this.hiddenNow = true;
  }
}
