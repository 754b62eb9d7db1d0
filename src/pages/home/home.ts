import { Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Settings } from '../../providers/settings/settings';

/** Start screen of the app shell; the sign-in form is built on it. */
@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  imports: [IonContent, IonHeader, IonToolbar, IonTitle],
})
export class HomePage {
  private readonly settings = inject(Settings);
  readonly serviceAddress = this.settings.value.ServiceBaseUrl;
}
