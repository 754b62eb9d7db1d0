/*
 * Draws one group's row from its inputs and reports taps through two outputs. It keeps no open
 * state itself: the parent changes `open` in answer to `toggleGroup`, and the row redraws from
 * that. A tap on the count emits both outputs, so the parent has to handle them together.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { OnlineGroup } from '../../providers/fleet/list-rules';

/**
 * One group's header: a tap on the title opens or closes the group, a tap on the count opens the
 * fleet map on it. Checked only when its own inputs change, so opening one group of a fleet of
 * hundreds redraws two headers, not all of them.
 */
@Component({
  selector: 'app-group-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
  host: { class: 'group-header', 'data-testid': 'group-header', '[class.group-open]': 'open()' },
  template: `
    <button
      type="button"
      class="group-toggle"
      data-testid="group-toggle"
      [attr.aria-expanded]="open()"
      (click)="toggleGroup.emit()"
    >
      <ion-icon class="group-arrow" [name]="group().icon" aria-hidden="true"></ion-icon>
      <span class="group-title" data-testid="group-title">{{ heading() }}</span>
    </button>
    <button
      type="button"
      class="group-count"
      data-testid="group-count"
      [attr.aria-label]="group().count + ' ' + ('Mapa' | translate)"
      (click)="openMap.emit(); toggleGroup.emit()"
    >
      {{ group().count }}
    </button>
  `,
  styles: `
    // Thin blue underline while closed, red with a heavier red underline while open.
    :host {
      display: flex;
      align-items: stretch;
      border-bottom: 1px solid var(--ion-color-primary, #4e8ef7);
      background: var(--ion-background-color, #ffffff);
    }

    :host(.group-open) {
      border-bottom: 3px solid var(--ion-color-danger, #c5000f);
      color: var(--ion-color-danger, #c5000f);
    }

    .group-toggle,
    .group-count {
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      cursor: pointer;
    }

    .group-toggle:focus-visible,
    .group-count:focus-visible {
      outline: 2px solid var(--ion-color-primary, #4e8ef7);
    }

    .group-toggle {
      display: flex;
      flex: 1 1 auto;
      align-items: center;
      gap: 8px;
      min-width: 0;
      padding: 12px 8px 12px 12px;
      text-align: start;
    }

    .group-arrow {
      flex: 0 0 auto;
      font-size: 1.1rem;
    }

    .group-title {
      overflow: hidden;
      font-weight: 600;
      text-overflow: ellipsis;
      white-space: nowrap;
    }

    .group-count {
      flex: 0 0 auto;
      min-width: 48px;
      min-height: 44px;
      padding: 12px 14px;
      font-weight: 600;
      text-align: end;
    }
  `,
})
export class GroupHeader {
  /**
   * Compared by identity: raising `count` from 3 to 4 inside the same object does not mark this
   * header for redrawing, so a changed group should come as a new object. Being required, it
   * cannot be read before the parent has bound it.
   */
  readonly group = input.required<OnlineGroup>();
  readonly heading = input.required<string>();
  /**
   * Sets the open styling and `aria-expanded`, but not the arrow, which comes from the group's
   * `icon`; the parent has to change both together or they disagree.
   */
  readonly open = input.required<boolean>();
  /**
   * Carries no value, so the parent's binding has to know which group it stands for. Both buttons
   * emit it.
   */
  readonly toggleGroup = output();
  /**
   * Emitted before `toggleGroup` in the same tap, so its handler starts while the group still has
   * its earlier open state.
   */
  readonly openMap = output();
}
