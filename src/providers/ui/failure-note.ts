import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

/** A request that failed, told where its result would have shown, with a button to ask again. */
@Component({
  selector: 'app-failure-note',
  imports: [IonButton, TranslatePipe],
  host: { class: 'failure-note', role: 'alert' },
  template: `
    <span class="failure-text">{{ text() }}</span>
    <ion-button fill="outline" size="small" [attr.data-testid]="retryId()" [disabled]="busy()" (click)="retry.emit()">
      {{ 'reintentar' | translate }}
    </ion-button>
  `,
})
export class FailureNote {
  readonly text = input.required<string>();
  /** The request is asked again now: the button waits. */
  readonly busy = input(false);
  readonly retryId = input('retry');
  readonly retry = output<void>();
}
