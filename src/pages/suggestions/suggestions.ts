import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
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
  protected readonly store = inject(SuggestionsStore);

  protected sendComent(): void {
    void this.store.sendComent();
  }
}
