import { ChangeDetectionStrategy, Component, computed, inject, OnDestroy, signal } from '@angular/core';
import { FleetStore } from '../fleet/fleet-store';
import { Languages } from '../i18n/languages';
import { freshnessText } from './freshness-text';

/** How often the line is read again. */
const TICK_MS = 1000;

/**
 * "Actualizado hace N s": how old the last successful fleet snapshot is, counted on a clock of
 * its own, so only this line is drawn again each second, never the screen around it. A failed
 * refresh leaves the time as it was, and the figure goes on growing.
 */
@Component({
  selector: 'app-freshness',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (text(); as line) {
    <p class="freshness" data-testid="freshness">{{ line }}</p>
  }`,
  styles: `
    .freshness {
      margin: 4px 16px;
      font-size: 0.8rem;
      color: var(--app-secondary-text);
    }
  `,
})
export class FreshnessLine implements OnDestroy {
  private readonly fleet = inject(FleetStore);
  private readonly languages = inject(Languages);
  private readonly now = signal(new Date());
  private readonly clock = setInterval(() => this.now.set(new Date()), TICK_MS);

  protected readonly text = computed(() => {
    const at = this.fleet.snapshotAt();
    return at === undefined ? undefined : freshnessText(at, this.now(), (key) => this.languages.instant(key));
  });

  ngOnDestroy(): void {
    clearInterval(this.clock);
  }
}
