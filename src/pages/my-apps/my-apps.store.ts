import { inject, Injectable, OnDestroy, signal } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { DIAGNOSTIC_LOG } from '../../providers/kx-api/diagnostic-log';
import { StorageKeys } from '../../providers/kx-api/storage-keys';
import { Settings } from '../../providers/settings/settings';
import { SessionStore } from '../../providers/stores/session-store';
import { Feedback } from '../../providers/ui/feedback';
import { identityText, latin1Base64, PORTAL_LOADING_MS, portalAddress } from './my-apps-rules';

/** The web portal's page of the user's applications, opened for the signed-in user. */
@Injectable()
export class MyAppsStore implements OnDestroy {
  private readonly session = inject(SessionStore);
  private readonly settings = inject(Settings);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly feedback = inject(Feedback);
  private readonly log = inject(DIAGNOSTIC_LOG);

  /** The page address, once the identity has been read. */
  readonly address = signal<string | undefined>(undefined);
  readonly frameUrl = signal<SafeResourceUrl | undefined>(undefined);
  private loadingTimer?: ReturnType<typeof setTimeout>;
  /** Ends the indicator's wait: after 300 ms, or sooner when the screen goes. */
  private endLoading?: () => void;

  async open(): Promise<void> {
    // The indicator stands for the frame's load, which no promise tells the end of.
    const shown = new Promise<void>((resolve) => (this.endLoading = resolve));
    this.loadingTimer = setTimeout(() => this.closeLoading(), PORTAL_LOADING_MS);
    void this.feedback.during('cargando...', () => shown);
    const identity = identityText(await this.session.get(StorageKeys.userID), await this.session.get(StorageKeys.user));
    const { base64, unencodable } = latin1Base64(identity);
    if (unencodable.length > 0) {
      this.log(`my apps: ${unencodable.length} character(s) of the identity have no ISO-8859-1 byte; sent as "?"`);
    }
    const address = portalAddress(this.settings.value.WebPortalUrl, base64);
    this.address.set(address);
    // The address is the portal setting and Base64 letters only.
    this.frameUrl.set(this.sanitizer.bypassSecurityTrustResourceUrl(address));
  }

  ngOnDestroy(): void {
    this.closeLoading();
  }

  private closeLoading(): void {
    clearTimeout(this.loadingTimer);
    this.loadingTimer = undefined;
    this.endLoading?.();
  }
}
