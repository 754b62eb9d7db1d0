/*
 * Shows the portal page through a store provided by the component itself, so each page gets a new
 * store that is destroyed with it, which also closes the indicator.
 */
import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MyAppsStore } from './my-apps.store';

/** The user's other applications: the web portal's page in a frame. */
@Component({
  selector: 'page-my-apps',
  templateUrl: 'my-apps.html',
  styleUrl: 'my-apps.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  providers: [MyAppsStore],
})
export class MyAppsPage {
  protected readonly store = inject(MyAppsStore);

  constructor() {
    // A constructor can't await, so the page renders first and the frame address arrives later
    // through the store's signals.
    void this.store.open();
  }
}
