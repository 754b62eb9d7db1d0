import { Component, computed, ElementRef, inject, signal, viewChild } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import DOMPurify from 'dompurify';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { DIAGNOSTIC_LOG } from '../../providers/kx-api/diagnostic-log';
import { PDF_SHARE } from '../../providers/platform/pdf-share';
import { cleanFormText } from './clean-form';
import { NavigationHandOff } from '../../providers/navigation/hand-off';

/**
 * The transport contract form fetched by its QR code. The form is service data: it is
 * sanitised and shown in a frame that may not run scripts, so nothing in it executes.
 */
@Component({
  selector: 'page-fuec-content',
  templateUrl: 'fuec-content.html',
  styleUrl: 'fuec-content.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonFab, IonFabButton, IonIcon],
})
export class FuecContentPage {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly pdf = inject(PDF_SHARE);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('formFrame');

  readonly strContent = signal(readStrContent());
  /** The cleaned, sanitised form: what the container shows and the export uses. */
  readonly formHtml = computed(() => sanitizeForm(cleanFormText(this.strContent())));
  readonly frameDoc = computed<SafeHtml>(() => this.sanitizer.bypassSecurityTrustHtml(this.formHtml()));
  readonly frameHeight = signal(400);
  readonly exporting = signal(false);

  constructor() {
    addIcons({ arrowDown });
  }

  /** Fits the frame to the form's height; sideways the form scrolls inside the frame. */
  onFrameLoad(): void {
    const doc = this.frame()?.nativeElement.contentDocument;
    if (doc?.documentElement) this.frameHeight.set(Math.max(200, doc.documentElement.scrollHeight + 16));
  }

  /** Exports the container's current content as a letter-size portrait PDF through the share sheet. */
  async exportPDF(): Promise<void> {
    if (this.exporting()) return;
    this.exporting.set(true);
    try {
      await this.pdf.shareHtmlAsPdf(this.containerHtml(), { pageSize: 'letter', orientation: 'portrait' });
    } catch (error) {
      // The screen stays as it was; the failure only goes to the log.
      this.log(`PDF export failed: ${String(error)}`);
    } finally {
      this.exporting.set(false);
    }
  }

  private containerHtml(): string {
    const doc = this.frame()?.nativeElement.contentDocument;
    return doc?.documentElement ? doc.documentElement.outerHTML : this.formHtml();
  }
}

function readStrContent(): string {
  const content = inject(NavigationHandOff).params(history.state)['strContent'];
  return typeof content === 'string' ? content : '';
}

/** Keeps the form's layout (tables, inline styles, style sheets) and drops everything that could run. */
export function sanitizeForm(html: string): string {
  return DOMPurify.sanitize(html, {
    WHOLE_DOCUMENT: true,
    FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'form'],
  });
}
