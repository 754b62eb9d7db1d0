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
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import { Languages } from '../../providers/i18n/languages';
import { DIAGNOSTIC_LOG } from '../../providers/kx-api/diagnostic-log';
import { PDF_SHARE } from '../../providers/platform/pdf-share';
import { SYSTEM_BROWSER } from '../../providers/platform/system-browser';
import { Feedback } from '../../providers/ui/feedback';
import { inertDocumentHtml, outsideAddress } from '../../providers/ui/inert-document';
import { cleanFormText } from './clean-form';
import { cutNotice, exportProgress } from './export-texts';
import { NavigationHandOff } from '../../providers/navigation/hand-off';

/**
 * The transport contract form fetched by its QR code. The form is service data: it is sanitised
 * and shown as a document of its own in a frame that may not run scripts, under a policy that
 * fetches nothing; its links open in the system browser, never inside the frame.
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
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly feedback = inject(Feedback);
  private readonly languages = inject(Languages);
  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('formFrame');

  readonly strContent = signal(readStrContent());
  /** The cleaned, sanitised form: what the container shows and the export uses. */
  readonly formHtml = computed(() => inertDocumentHtml(cleanFormText(this.strContent())));
  readonly frameDoc = computed<SafeHtml>(() => this.sanitizer.bypassSecurityTrustHtml(this.formHtml()));
  readonly frameHeight = signal(400);
  readonly exporting = signal(false);

  constructor() {
    addIcons({ arrowDown });
  }

  /** Fits the frame to the form's height (sideways the form scrolls inside it) and takes its links. */
  onFrameLoad(): void {
    const doc = this.frame()?.nativeElement.contentDocument;
    if (!doc?.documentElement) return;
    this.frameHeight.set(Math.max(200, doc.documentElement.scrollHeight + 16));
    doc.addEventListener('click', (event) => this.onFormClick(event));
  }

  /** A link in the form never loads inside the frame: a web address opens in the system browser. */
  private onFormClick(event: Event): void {
    const inLink = (event.target as { closest?: (s: string) => unknown } | null)?.closest?.('a, area');
    if (!inLink) return;
    event.preventDefault();
    const address = outsideAddress(event.target);
    if (address) void this.browser.open(address).catch((error: unknown) => this.log(`link not opened: ${error}`));
  }

  /** Exports the container's current content as a letter-size portrait PDF through the share sheet. */
  async exportPDF(): Promise<void> {
    if (this.exporting()) return;
    this.exporting.set(true);
    const text = (key: string) => this.languages.instant(key);
    try {
      const result = await this.feedback.during(text('Actualizando'), (indicator) =>
        this.pdf
          .shareHtmlAsPdf(this.containerHtml(), {
            pageSize: 'letter',
            orientation: 'portrait',
            onProgress: (page, pages) => indicator.setMessage?.(exportProgress(text('exportandoPagina'), page, pages)),
          })
          .catch((error: unknown) => {
            // The screen stays as it was; the failure only goes to the log.
            this.log(`PDF export failed: ${String(error)}`);
            return undefined;
          }),
      );
      if (result && result.formPages > result.pages) {
        await this.feedback.toast(cutNotice(text('fuecRecortado'), result), 'info');
      }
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
