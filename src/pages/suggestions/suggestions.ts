/*
 * Connects the template to `SuggestionsStore`, which holds the typed text and does the sending.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { SuggestionsStore } from './suggestions.store';

/** A suggestion box: the user types a comment and sends it to the service. */
@Component({
  selector: 'page-suggestions',
  templateUrl: 'suggestions.html',
  styleUrl: 'suggestions.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, TranslatePipe],
  providers: [SuggestionsStore],
})
export class SuggestionsPage {
  /**
   * Provided by this component, so the text lives as long as the page: a newly created page starts
   * with an empty area.
   */
  protected readonly store = inject(SuggestionsStore);

  /**
   * The click does not wait for the send; its outcome shows through the store's signal and the
   * feedback.
   */
  protected sendComent(): void {
    void this.store.sendComent();
  }
}
