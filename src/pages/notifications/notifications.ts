import { Component, inject, OnInit } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonFabList,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, removeCircle, trash } from 'ionicons/icons';
import { serviceHtml } from '../../providers/ui/service-html';
import { cellShown, NotificationEntry } from './notifications-rules';
import { NotificationsStore } from './notifications.store';

/** The alerts kept on the phone, oldest first; a row opens the vehicle map where its event happened. */
@Component({
  selector: 'app-notifications',
  templateUrl: 'notifications.html',
  styleUrl: 'notifications.scss',
  providers: [NotificationsStore],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    IonFab,
    IonFabButton,
    IonFabList,
    TranslatePipe,
  ],
})
export class NotificationsPage implements OnInit {
  protected readonly store = inject(NotificationsStore);
  protected readonly notifications = this.store.notifications;
  protected readonly text = cellShown;
  protected readonly html = serviceHtml;

  constructor() {
    addIcons({ add, removeCircle, trash });
  }

  ngOnInit(): void {
    void this.store.start();
  }

  protected deleteElement(slider: IonItemSliding, index: number, notification: NotificationEntry): void {
    // Rows are tracked by position: the next row takes this one's place and must not open slid.
    void slider.close();
    void this.store.deleteElement(index, notification);
  }

  protected removeAll(): void {
    void this.store.removeAll();
  }

  protected openMap(notification: NotificationEntry): void {
    void this.store.openMap(notification);
  }
}
