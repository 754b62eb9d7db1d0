import { Component, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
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
    void this.store.open();
  }
}
