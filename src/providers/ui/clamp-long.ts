import { Component, computed, Directive, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Service texts longer than this are cut to a few lines until the user opens them. */
export const LONG_SERVICE_TEXT = 240;

/**
 * Clamps a long service text (a location, a message) to a few lines, so one garbled row cannot
 * make its card many screens tall. The template shows a toggle while `long()` holds:
 * `<div #clamp="clampLong" [appClampLong]="text">` then a button calling `clamp.toggle()`.
 */
@Directive({
  selector: '[appClampLong]',
  exportAs: 'clampLong',
  host: { '[class.clamp-long]': 'long() && !open()' },
})
export class ClampLong {
  readonly appClampLong = input<string>('');
  readonly long = computed(() => this.appClampLong().length > LONG_SERVICE_TEXT);
  readonly open = signal(false);

  toggle(): void {
    this.open.update((open) => !open);
  }
}

/** The button that opens and closes a clamped text; shown only while the text is long. */
@Component({
  selector: 'app-clamp-toggle',
  imports: [TranslatePipe],
  template: `
    @if (clamp().long()) {
      <button
        type="button"
        class="clamp-toggle"
        [attr.data-testid]="toggleId()"
        [attr.aria-expanded]="clamp().open()"
        (click)="clamp().toggle()"
      >
        {{ (clamp().open() ? 'verMenos' : 'verTodo') | translate }}
      </button>
    }
  `,
})
export class ClampToggle {
  readonly clamp = input.required<ClampLong>();
  readonly toggleId = input('clamp-toggle');
}
