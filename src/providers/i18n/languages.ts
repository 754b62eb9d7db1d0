import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DIAGNOSTIC_LOG } from '../kx-api/diagnostic-log';

export type LanguageCode = 'es' | 'en';

/** The languages that have a catalogue. */
export const LANGUAGE_CODES: readonly LanguageCode[] = ['es', 'en'];

export function isLanguageCode(code: string): code is LanguageCode {
  return (LANGUAGE_CODES as readonly string[]).includes(code);
}

/** The language number of the sign-in screen's buttons: 2 is English, anything else Spanish. */
export function languageCode(languaje: number): LanguageCode {
  return languaje === 2 ? 'en' : 'es';
}

/** Selects the language of the screens and looks texts up in its catalogue. */
@Injectable({ providedIn: 'root' })
export class Languages {
  private readonly translate = inject(TranslateService);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly document = inject(DOCUMENT);

  /**
   * Loads the language's catalogue if needed and switches to it; resolves once the texts are
   * in. A catalogue that cannot be loaded leaves the current language in place: the failure
   * is logged, never thrown, so a screen can select a language without guarding the call.
   */
  async use(code: string): Promise<void> {
    if (!isLanguageCode(code)) {
      this.log(`language "${code}" has no catalogue; keeping "${this.current()}"`);
      return;
    }
    try {
      await firstValueFrom(this.translate.use(code), { defaultValue: undefined });
      // The page's own language follows, for assistive technology and the platform's own labels.
      // A later selection may have overtaken this one while its catalogue loaded: the latest wins.
      this.document.documentElement.lang = this.current();
    } catch (error) {
      this.log(`catalogue "${code}" could not be loaded; keeping "${this.current()}": ${reason(error)}`);
    }
  }

  /** The key's text in the current language; a key the catalogue lacks gives the key itself. */
  instant(key: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }

  /**
   * The selected language's code; '' before any selection. While the very first catalogue is
   * loading it already names the requested language, and falls back to '' if that load fails.
   */
  current(): string {
    return this.translate.getCurrentLang() ?? '';
  }
}

function reason(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}
