import { inject, Pipe, PipeTransform } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { serviceHtml } from './service-html';

/**
 * A service text for `[innerHTML]`, cleaned by `serviceHtml` (formatting tags only, kept by text)
 * and handed over as cleaned: the framework's own cleaning would parse every bound text again,
 * which is most of a card's markup cost when a group of cards is drawn.
 */
@Pipe({ name: 'serviceHtml' })
export class ServiceHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(text: unknown): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(serviceHtml(text));
  }
}
