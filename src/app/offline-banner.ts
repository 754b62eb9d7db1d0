/*
 * Draws a fixed strip along the bottom edge while `Connectivity` reads as offline, and no element
 * otherwise; with pointer events off, taps on it reach the screen underneath.
 */
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Connectivity } from '../providers/ui/connectivity';

/** A plain line over every screen while the service cannot be reached; gone once it answers again. */
@Component({
  selector: 'app-offline-banner',
  imports: [TranslatePipe],
  template: `
    @if (connectivity.offline()) {
      <div class="offline-banner" role="status" data-testid="offline-banner">
        {{ 'sinConexionBanner' | translate }}
      </div>
    }
  `,
  styles: `
    .offline-banner {
      position: fixed;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 30000;
      padding: 8px 16px calc(8px + env(safe-area-inset-bottom));
      font-size: 0.95rem;
      font-weight: 600;
      text-align: center;
      color: #ffffff;
      background: #3a3a3a;
      pointer-events: none;
    }
  `,
})
export class OfflineBanner {
  /**
   * Protected rather than private, because the template reads it and Angular's template type check
   * rejects private members.
   */
  protected readonly connectivity = inject(Connectivity);
}
