import { Component, inject, Input, Signal, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalController } from '@ionic/angular/modal-controller';
import { AlertTexts } from '../kx-api/alerts';
import { serviceHtml } from './service-html';

/**
 * The dialog of a received alert. Every value comes from the service: the event's text and its
 * location are formatting markup, shown through the formatting-only cleaner as the list and the
 * notifications show them (nothing in them runs); the rest is bound as text. The labels and the
 * button are the same in both languages.
 */
@Component({
  selector: 'app-event-alert-dialog',
  imports: [IonButton],
  template: `
    <div class="event-alert" role="alertdialog" aria-labelledby="event-alert-title" data-testid="event-alert">
      <h2 id="event-alert-title" class="event-alert-title" data-testid="event-alert-title">{{ texts.title }}</h2>
      <div class="event-alert-body">
        <h3 class="event-alert-heading" data-testid="event-alert-heading" [innerHTML]="html(texts.heading)"></h3>
        <!-- prettier-ignore -->
        <p data-testid="event-alert-details"><b>{{ dateLabel }}</b>{{ texts.date }}<br /><b>{{ locationLabel }}</b>{{ " " }}<span data-testid="event-alert-location" [innerHTML]="html(texts.location)"></span></p>
        @if (more()) {
          <p class="event-alert-more" role="status" data-testid="event-alert-more">{{ more() }}</p>
        }
      </div>
      <div class="event-alert-buttons">
        <ion-button fill="clear" (click)="close()" data-testid="event-alert-accept">Aceptar</ion-button>
      </div>
    </div>
  `,
  styles: `
    .event-alert {
      padding: 20px 20px 8px;
    }
    .event-alert-title {
      margin: 0 0 8px;
      font-size: 1.15rem;
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    .event-alert-heading {
      margin: 0 0 8px;
      font-size: 1rem;
      overflow-wrap: anywhere;
    }
    .event-alert-body p {
      margin: 0;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
      color: var(--app-secondary-text);
    }
    .event-alert-body p.event-alert-more {
      margin-top: 12px;
      font-weight: 600;
      color: inherit;
    }
    .event-alert-buttons {
      display: flex;
      justify-content: flex-end;
    }
  `,
})
export class EventAlertDialog {
  // Not `modal`: the kit sets a property of that name on the component it presents.
  private readonly modals = inject(ModalController);

  @Input() texts: AlertTexts = { title: '', heading: '', date: '', location: '' };
  /** The line on alerts that came while this one is on screen; empty while none has. */
  @Input() more: Signal<string> = signal('');

  protected readonly dateLabel = 'Fecha: ';
  protected readonly locationLabel = 'Localizacion:  ';
  protected readonly html = serviceHtml;

  close(): Promise<boolean> {
    return this.modals.dismiss(undefined, 'cancel');
  }
}
