import { computed, Directive, input, signal } from '@angular/core';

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
