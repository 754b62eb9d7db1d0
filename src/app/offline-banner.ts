import { DOCUMENT } from '@angular/common';
import { Component, effect, ElementRef, inject, OnDestroy, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Connectivity } from '../providers/ui/connectivity';

/** The room the banner takes at the bottom of the window; the screens end above it. */
const HEIGHT_PROPERTY = '--offline-banner-height';

/**
 * A plain line under every screen while the service cannot be reached; gone once it answers again.
 * The screens are lifted by its height, so it never covers a tab bar, a footer or a button.
 */
@Component({
  selector: 'app-offline-banner',
  imports: [TranslatePipe],
  template: `
    @if (connectivity.offline()) {
      <div #banner class="offline-banner" role="status" data-testid="offline-banner">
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
export class OfflineBanner implements OnDestroy {
  protected readonly connectivity = inject(Connectivity);
  private readonly root = inject(DOCUMENT).documentElement;
  private readonly banner = viewChild<ElementRef<HTMLElement>>('banner');
  private readonly sizes =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => this.lift(entries[0]?.target.getBoundingClientRect().height ?? 0))
      : undefined;

  constructor() {
    effect(() => {
      const banner = this.banner()?.nativeElement;
      this.sizes?.disconnect();
      if (banner) {
        this.lift(banner.getBoundingClientRect().height);
        this.sizes?.observe(banner);
      } else {
        this.lift(0);
      }
    });
  }

  ngOnDestroy(): void {
    this.sizes?.disconnect();
    this.lift(0);
  }

  private lift(height: number): void {
    if (height > 0) this.root.style.setProperty(HEIGHT_PROPERTY, `${Math.ceil(height)}px`);
    else this.root.style.removeProperty(HEIGHT_PROPERTY);
  }
}
