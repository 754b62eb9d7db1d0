import { Component, inject } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisVertical, qrCodeOutline } from 'ionicons/icons';
import { HomeStore } from './home.store';

/**
 * The sign-in screen's options button: the language buttons and the contract-form scanner. It
 * comes once the form is up, so its code is no part of what the form waits for.
 */
@Component({
  selector: 'app-home-options',
  // Placed in the screen's fixed layer, where the button stays while the form scrolls.
  host: { slot: 'fixed' },
  templateUrl: 'home-options.html',
  styles: ':host { display: contents; }',
  imports: [IonFab, IonFabButton, IonFabList, IonIcon, TranslatePipe],
})
export class HomeOptions {
  protected readonly store = inject(HomeStore);
  protected readonly ready = true;

  constructor() {
    addIcons({ ellipsisVertical, qrCodeOutline });
  }
}
