import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** The ring's geometry in its 120 × 120 box: a stroke of 10 that reaches the edge. */
export const RING_STROKE = 10;
export const RING_RADIUS = 60 - RING_STROKE / 2;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

/** How much of the ring stays undrawn for a percentage out of 100 (clamped; unreadable counts as 0). */
export function ringOffset(percent: number): number {
  const p = Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
  return RING_CIRCUMFERENCE * (1 - p / 100);
}

/**
 * A ring whose arc shows a percentage, with an image in its middle. The arc grows from empty
 * once the ring is first drawn and then moves over `durationMs` each time the value changes.
 * The first growth is a CSS animation from the empty ring, so starting it needs no layout read.
 */
@Component({
  selector: 'app-ring-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.--ring-empty]': 'circumference' },
  template: `
    <svg class="ring" viewBox="0 0 120 120" aria-hidden="true">
      <circle class="ring-track" cx="60" cy="60" [attr.r]="radius" fill="none" [attr.stroke-width]="stroke" />
      <circle
        class="ring-arc"
        cx="60"
        cy="60"
        [attr.r]="radius"
        fill="none"
        [attr.stroke]="color()"
        [attr.stroke-width]="stroke"
        [attr.stroke-dasharray]="circumference"
        [style.stroke-dashoffset]="offset()"
        [style.transition-duration.ms]="durationMs()"
        [style.animation-duration.ms]="durationMs()"
        transform="rotate(-90 60 60)"
      />
    </svg>
    @if (image()) {
      <img class="ring-image" [src]="image()" alt="" />
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      width: 100%;
    }
    .ring {
      display: block;
      width: 100%;
      height: auto;
    }
    .ring-track {
      stroke: rgba(0, 0, 0, 0.08);
    }
    .ring-arc {
      transition-property: stroke-dashoffset;
      transition-timing-function: ease-out;
      animation-name: ring-grow;
      animation-timing-function: ease-out;
    }
    @keyframes ring-grow {
      from {
        stroke-dashoffset: var(--ring-empty);
      }
    }
    .ring-image {
      position: absolute;
      top: 50%;
      left: 50%;
      width: 45%;
      transform: translate(-50%, -50%);
    }
  `,
})
export class RingChart {
  readonly percent = input(0);
  readonly color = input('#00cc00');
  readonly durationMs = input(1000);
  readonly image = input('');

  readonly radius = RING_RADIUS;
  readonly stroke = RING_STROKE;
  readonly circumference = RING_CIRCUMFERENCE;

  readonly offset = computed(() => ringOffset(this.percent()));
}
